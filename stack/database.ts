import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PgliteWorker } from './embedded/PgliteWorker.ts';
import { resolveDatabasePassword } from './keys.ts';
import { servePglite } from './pgliteServer.ts';
import { dropRestLogin } from './restLogin.ts';

export interface Database {
  /** Superuser connection string of the database the stack uses. */
  url: string;
  embedded: boolean;
  stop(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string | null;
  databaseUrl?: string;
  /** With an external server: make a new database for this start and drop it on stop. */
  freshDatabase?: boolean;
  /** Embedded only: the longest one turn may hold the database (see pgliteServer.ts). */
  turnTimeoutMs?: number;
  /** Embedded only: the API roles' shorter limits (see pgliteServer.ts). */
  roleTurnTimeoutsMs?: Readonly<Record<string, number>>;
  /** Embedded only: told when the database could not be started again after a failed turn. */
  onFatal?: (error: Error) => void;
  log?: (line: string) => void;
}

// Bumped when the layout of the data directory changes in a way older stacks cannot read.
const DATA_FORMAT = 1;

export async function startDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl ? useServer(options.databaseUrl, options.freshDatabase ?? false) : startEmbedded(options);
}

/**
 * Without a data directory the database still lives on disk, in a folder of its own that stop
 * removes: a turn that runs too long ends with the thread PGlite runs on, and the thread that
 * replaces it must find the committed data.
 */
async function startEmbedded(options: DatabaseOptions): Promise<Database> {
  let pgDir: string;
  if (options.dataDir) {
    await checkDataFormat(options.dataDir);
    pgDir = path.join(options.dataDir, 'pgdata');
  } else {
    pgDir = await mkdtemp(path.join(tmpdir(), 'veilo-pglite-'));
  }
  const removeTemporary = () => (options.dataDir ? Promise.resolve() : rm(pgDir, { recursive: true, force: true }));
  let db: PgliteWorker;
  try {
    db = await PgliteWorker.start(pgDir);
  } catch (error) {
    await removeTemporary();
    throw new Error(
      `Could not open the database in ${pgDir}: ${(error as Error).message}. ` +
        'It may have been written by an incompatible version; move the data directory away to start afresh.',
      { cause: error },
    );
  }
  const password = await resolveDatabasePassword(options.dataDir);
  const server = await servePglite(db, {
    password,
    turnTimeoutMs: options.turnTimeoutMs,
    roleTurnTimeoutsMs: options.roleTurnTimeoutsMs,
    onFatal: options.onFatal,
    log: options.log,
  });
  const address = `127.0.0.1:${server.port}`;
  return {
    // libpq clients (PostgREST) ask for TLS first unless told not to; the socket server cannot answer that.
    url: `postgres://postgres:${password}@${address}/postgres?sslmode=disable`,
    embedded: true,
    async stop() {
      await server.stop();
      await db.close();
      await removeTemporary();
    },
  };
}

async function checkDataFormat(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, 'stack.json');
  let stored: { format?: number } | null = null;
  try {
    stored = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`The data directory ${dataDir} has an unreadable stack.json; move it away to start afresh.`, { cause: error });
    }
  }
  if (stored && stored.format !== DATA_FORMAT) {
    throw new Error(
      `The data directory ${dataDir} was written by an incompatible version of the stack ` +
        `(format ${stored.format}, this one reads ${DATA_FORMAT}); move it away or set VEILO_DATA_DIR.`,
    );
  }
  if (!stored) await writeFile(file, JSON.stringify({ format: DATA_FORMAT }) + '\n');
}

async function useServer(databaseUrl: string, fresh: boolean): Promise<Database> {
  await probe(databaseUrl);
  if (!fresh) return { url: databaseUrl, embedded: false, stop: async () => {} };
  const name = `veilo_${randomBytes(6).toString('hex')}`;
  await withClient(databaseUrl, (client) => client.query(`create database ${name}`));
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    embedded: false,
    async stop() {
      await withClient(databaseUrl, (client) => client.query(`drop database if exists ${name} with (force)`));
      await dropRestLogin(databaseUrl, name);
    },
  };
}

async function probe(databaseUrl: string): Promise<void> {
  try {
    await withClient(databaseUrl, (client) => client.query('select 1'));
  } catch (error) {
    throw new Error(`Could not reach the PostgreSQL server of DATABASE_URL: ${(error as Error).message}`, { cause: error });
  }
}

export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
