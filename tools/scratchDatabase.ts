// Throw-away databases built from folders of SQL files, as the stack builds its own
// (stack/schema.ts): the platform's bootstrap, then each file in name order, one
// transaction per file.
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import type { Query } from './schemaCatalog.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const bootstrapDir = path.join(projectRoot, 'stack', 'bootstrap');
/** The deploy history, which the stack and a hosted project apply. */
export const migrationsDir = path.join(projectRoot, 'supabase', 'migrations');
/** The backend's current definition, one file per concern. */
export const schemasDir = path.join(projectRoot, 'supabase', 'schemas');

export interface ScratchDatabase {
  query: Query;
  /** A superuser connection string, for tools that connect themselves; null for PGlite. */
  url: string | null;
  /** Ends the connection and drops the database. */
  drop(): Promise<void>;
}

/** A new, empty database on the server of `serverUrl` (a superuser connection), or in PGlite without one. */
export async function createScratchDatabase(serverUrl: string | undefined): Promise<ScratchDatabase> {
  return serverUrl ? onServer(serverUrl) : inPglite();
}

async function onServer(serverUrl: string): Promise<ScratchDatabase> {
  const name = `scratch_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  // Notices such as the publication's wal_level warning are the bootstrap's, not news.
  client.on('notice', () => {});
  return {
    query: async (sql) => (await client.query(sql)).rows,
    url: url.toString(),
    async drop() {
      await client.end();
      const dropper = new pg.Client({ connectionString: serverUrl });
      await dropper.connect();
      try {
        await dropper.query(`drop database if exists ${name} with (force)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

async function inPglite(): Promise<ScratchDatabase> {
  const db = await PGlite.create({ extensions: { pgcrypto } });
  return {
    // exec runs a text of many statements, as a file is; its last result carries the rows.
    query: async (sql) => ((await db.exec(sql)).at(-1)?.rows ?? []) as Record<string, unknown>[],
    url: null,
    drop: () => db.close(),
  };
}

const sqlFiles = async (dir: string) => (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();

/** The bootstrap, then every file of `dir` in name order, each in one transaction; a failure names its file and line. */
export async function buildFrom(db: ScratchDatabase, dir: string): Promise<void> {
  for (const file of [
    ...(await sqlFiles(bootstrapDir)).map((name) => path.join(bootstrapDir, name)),
    ...(await sqlFiles(dir)).map((name) => path.join(dir, name)),
  ]) {
    await runFile(db, file);
  }
}

/** One file's statements in one transaction. */
export async function runFile(db: ScratchDatabase, file: string): Promise<void> {
  const sql = await readFile(file, 'utf8');
  try {
    await db.query(`begin;\n${sql}\n;commit;`);
  } catch (error) {
    await db.query('rollback').catch(() => {});
    const e = error as Error & { position?: string };
    // The position counts from the start of the text sent, one line before the file's first.
    const line = e.position ? ` (line ${sql.slice(0, Number(e.position) - 7).split('\n').length})` : '';
    throw new Error(`${path.relative(projectRoot, file)}${line}: ${e.message}`, { cause: error });
  }
}
