import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

export interface SchemaOptions {
  /** Folder holding `migrations/` and `seed.sql`. */
  supabaseDir: string;
  bootstrapDir: string;
  jwtSecret: string;
  admin?: { username: string; password: string };
  log: (line: string) => void;
}

const sqlFiles = async (dir: string) => (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.sql')).sort();

/**
 * Brings a database to the app's schema: the platform's bootstrap, each migration once in
 * name order, the seed on a new database, then the settings the server functions read.
 */
export async function applySchema(client: pg.Client, options: SchemaOptions): Promise<void> {
  for (const name of await sqlFiles(options.bootstrapDir)) {
    await runFile(client, path.join(options.bootstrapDir, name), name);
  }
  const applied = new Set(
    (await client.query<{ name: string }>('select name from veilo_stack.applied_migrations')).rows.map((r) => r.name),
  );
  const isNew = applied.size === 0;
  const migrationsDir = path.join(options.supabaseDir, 'migrations');
  for (const name of await sqlFiles(migrationsDir)) {
    if (applied.has(name)) continue;
    await inTransaction(client, async () => {
      await runFile(client, path.join(migrationsDir, name), name);
      await client.query('insert into veilo_stack.applied_migrations (name) values ($1)', [name]);
    });
    options.log(`Applied migration ${name}`);
  }
  if (await relationExists(client, 'app_private.config')) {
    await client.query(
      `insert into app_private.config (key, value) values ('jwt_secret', $1)
       on conflict (key) do update set value = excluded.value`,
      [options.jwtSecret],
    );
  }
  const seedFile = path.join(options.supabaseDir, 'seed.sql');
  if (isNew && (await readFile(seedFile, 'utf8').catch(() => null)) !== null) {
    await inTransaction(client, () => runFile(client, seedFile, 'seed.sql'));
    options.log('Applied seed.sql');
  }
  if (options.admin) {
    await ensureAdmin(client, options.admin);
    options.log(`Admin account ready: ${options.admin.username}`);
  }
}

/**
 * Makes the admin account of the settings, or resets its password (which ends its sessions).
 * An existing account that is not an admin is never promoted: whoever took the name first
 * would get the rights. The stack then stops with what to change.
 */
export async function ensureAdmin(client: pg.Client, admin: { username: string; password: string }): Promise<void> {
  try {
    await client.query('select app_private.ensure_admin($1, $2)', [admin.username, admin.password]);
  } catch (error) {
    if ((error as { hint?: string }).hint !== 'not_an_admin') throw error;
    throw new Error(
      `VEILO_ADMIN_USERNAME names "${admin.username}", an account that exists and is not an admin; ` +
        'an existing account is never made an admin this way. Set VEILO_ADMIN_USERNAME to a name no one has taken ' +
        '(or make the account an admin from the console).',
      { cause: error },
    );
  }
}

async function runFile(client: pg.Client, file: string, name: string): Promise<void> {
  const sql = await readFile(file, 'utf8');
  try {
    await client.query(sql);
  } catch (error) {
    const e = error as Error & { position?: string };
    const line = e.position ? ` (line ${sql.slice(0, Number(e.position)).split('\n').length})` : '';
    throw new Error(`${name}${line}: ${e.message}`, { cause: error });
  }
}

async function inTransaction(client: pg.Client, work: () => Promise<void>): Promise<void> {
  await client.query('begin');
  try {
    await work();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

async function relationExists(client: pg.Client, name: string): Promise<boolean> {
  const { rows } = await client.query<{ found: string | null }>('select to_regclass($1) as found', [name]);
  return rows[0]?.found != null;
}
