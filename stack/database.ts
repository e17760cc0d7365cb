import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { servePglite } from './pgliteServer.ts';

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
}

// Bumped when the layout of the data directory changes in a way older stacks cannot read.
const DATA_FORMAT = 1;

export async function startDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl ? useServer(options.databaseUrl, options.freshDatabase ?? false) : startEmbedded(options.dataDir);
}

async function startEmbedded(dataDir: string | null): Promise<Database> {
  let pgDir: string | undefined;
  if (dataDir) {
    await checkDataFormat(dataDir);
    pgDir = path.join(dataDir, 'pgdata');
  }
  let db: PGlite;
  try {
    db = await PGlite.create({ dataDir: pgDir, extensions: { pgcrypto } });
  } catch (error) {
    throw new Error(
      `Could not open the database in ${pgDir}: ${(error as Error).message}. ` +
        'It may have been written by an incompatible version; move the data directory away to start afresh.',
      { cause: error },
    );
  }
  const server = await servePglite(db);
  const address = `127.0.0.1:${server.port}`;
  return {
    // libpq clients (PostgREST) ask for TLS first unless told not to; the socket server cannot answer that.
    url: `postgres://postgres@${address}/postgres?sslmode=disable`,
    embedded: true,
    async stop() {
      await server.stop();
      // PGlite's shutdown sets process.exitCode to 0, which would hide a failed test run.
      const exitCode = process.exitCode;
      await db.close();
      process.exitCode = exitCode;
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
