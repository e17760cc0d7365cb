// `npm run db:diff -- <name>`: writes the next migration, supabase/migrations/NNNN_<name>.sql,
// from the difference between the database the migrations build and the one supabase/schemas/
// builds, or prints "no difference" and writes nothing.
//
// Both are built on scratch databases of the PostgreSQL server in DATABASE_URL (a superuser
// connection), or, without one, of a throw-away cluster made for the run. migra writes the
// statements for tables, columns, constraints, indexes, views, functions, triggers, policies,
// row-level security and table privileges; what it leaves out (privileges on functions and
// columns, publication membership, replica identity, comments, storage bucket rows) is written
// from the catalog comparison (supplementaryStatements.ts). The migration is then applied to
// the migrations' database and the two compared again: what still differs is printed, and the
// run fails, for the reviewer to finish by hand.
import { execFile } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { catalogDifferences, describeDifferences, type CatalogDifference } from './catalogDifferences.ts';
import { readSchemaCatalog } from './schemaCatalog.ts';
import { buildFrom, createScratchDatabase, migrationsDir, runFile, schemasDir, type ScratchDatabase } from './scratchDatabase.ts';
import { supplementaryStatements } from './supplementaryStatements.ts';
import { startThrowawayPostgres } from './throwawayPostgres.ts';

const run = promisify(execFile);
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const migraCommand = path.join(projectRoot, 'node_modules', '@pgkit', 'migra', 'dist', 'command.js');
const NAMES = { before: 'the migrations', after: 'supabase/schemas' };

async function nextMigrationFile(name: string): Promise<string> {
  const numbers = (await readdir(migrationsDir))
    .map((file) => /^(\d+)_/.exec(file)?.[1])
    .filter((n) => n !== undefined)
    .map(Number);
  const next = String(Math.max(0, ...numbers) + 1).padStart(4, '0');
  return path.join(migrationsDir, `${next}_${name}.sql`);
}

/** migra's statements from the first database to the second; drops included, since the schema files may remove objects. */
async function migraStatements(fromUrl: string, toUrl: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [migraCommand, 'run', fromUrl, toUrl, '--unsafe', '--with-privileges', '--exclude-schema', 'veilo_stack'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  // Each migration runs in a transaction of its own, so the setting ends with it and never
  // reaches the next file.
  return stdout.trim().replace(/^set check_function_bodies = off;$/gm, 'set local check_function_bodies = off;');
}

function migrationText(name: string, migra: string, supplement: string[], differences: CatalogDifference[]): string {
  return [
    `-- ${name.replaceAll('_', ' ')}`,
    '--',
    '-- Written by `npm run db:diff` from the difference between supabase/migrations/ and',
    '-- supabase/schemas/. Say here why the backend changes; review every statement (a changed',
    '-- table may need its rows carried over by hand) before this file is committed.',
    '--',
    '-- Objects that differ:',
    ...differences.map((difference) => `--   ${difference.key}`),
    '',
    migra,
    ...(supplement.length > 0
      ? ['', '-- Privileges on functions and columns, publications, replica identity, comments, buckets.', ...supplement]
      : []),
    '',
  ].join('\n');
}

async function diff(serverUrl: string, name: string): Promise<number> {
  const databases: ScratchDatabase[] = [];
  const built = async (dir: string) => {
    const db = await createScratchDatabase(serverUrl);
    databases.push(db);
    await buildFrom(db, dir);
    return db;
  };
  try {
    const fromMigrations = await built(migrationsDir);
    const fromSchemaFiles = await built(schemasDir);
    const target = await readSchemaCatalog(fromSchemaFiles.query);
    const differences = catalogDifferences(await readSchemaCatalog(fromMigrations.query), target);
    if (differences.length === 0) {
      console.log('no difference: the migrations build what supabase/schemas/ defines');
      return 0;
    }
    const migra = await migraStatements(fromMigrations.url!, fromSchemaFiles.url!);
    const file = await nextMigrationFile(name);
    await writeFile(file, migrationText(name, migra, supplementaryStatements(differences, target), differences));
    const relative = path.relative(process.cwd(), file);
    try {
      await runFile(fromMigrations, file);
    } catch (error) {
      console.error(`Wrote ${relative}, which fails to apply: ${(error as Error).message}\nFinish it by hand.`);
      return 1;
    }
    const remaining = catalogDifferences(await readSchemaCatalog(fromMigrations.query), target);
    if (remaining.length > 0) {
      console.error(
        `Wrote ${relative}, but with it the migrations still differ from supabase/schemas/:\n` +
          `${describeDifferences(remaining, NAMES)}\nFinish it by hand.`,
      );
      return 1;
    }
    console.log(
      `Wrote ${relative}: with it the migrations build what supabase/schemas/ defines.\n` +
        'Review it, then run npm run gen:types and the backend tests.',
    );
    return 0;
  } finally {
    await Promise.all(databases.map((db) => db.drop()));
  }
}

async function main(): Promise<number> {
  const name = process.argv[2];
  if (!name || !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(name)) {
    console.error("usage: npm run db:diff -- <name>   (the migration's name in snake_case, such as drop_unused_view)");
    return 2;
  }
  if (process.env.DATABASE_URL) return diff(process.env.DATABASE_URL, name);
  const cluster = await startThrowawayPostgres();
  try {
    return await diff(cluster.url, name);
  } finally {
    await cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`db:diff failed: ${error.message}`);
    process.exit(1);
  },
);
