import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogDifferences, describeDifferences } from '../../tools/catalogDifferences.ts';
import { readSchemaCatalog, type SchemaCatalog } from '../../tools/schemaCatalog.ts';
import { buildFrom, createScratchDatabase, migrationsDir, schemasDir, type ScratchDatabase } from '../../tools/scratchDatabase.ts';

// supabase/schemas/ is the backend's definition and supabase/migrations/ its deploy history:
// both must build the same database. Each is built afresh, in PGlite or on DATABASE_URL's
// server, and their catalogs are compared object by object.

const BUILD_TIMEOUT_MS = 240_000;
const databases: ScratchDatabase[] = [];
let fromMigrations: SchemaCatalog;
let fromSchemaFiles: SchemaCatalog;

async function catalogBuiltFrom(dir: string): Promise<SchemaCatalog> {
  const db = await createScratchDatabase(process.env.DATABASE_URL || undefined);
  databases.push(db);
  await buildFrom(db, dir);
  return readSchemaCatalog(db.query);
}

beforeAll(async () => {
  // One after the other: PGlite databases live in this process's memory.
  fromMigrations = await catalogBuiltFrom(migrationsDir);
  fromSchemaFiles = await catalogBuiltFrom(schemasDir);
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await Promise.all(databases.map((db) => db.drop()));
});

describe('the schema files', () => {
  it('build the database the migrations build', () => {
    const differences = catalogDifferences(fromMigrations, fromSchemaFiles);
    const report = describeDifferences(differences, { before: 'the migrations', after: 'supabase/schemas' });
    expect(
      differences.map((difference) => difference.key),
      `supabase/schemas/ and supabase/migrations/ build different databases:\n${report}\n` +
        'After changing supabase/schemas/, run `npm run db:diff -- <name>` to write the migration that brings the ' +
        'migrations there, review it and commit it; if a migration changed, bring supabase/schemas/ to match.',
    ).toEqual([]);
  });

  it('read the catalog of every kind of object they define', () => {
    // A catalog query that stopped matching would make the comparison above pass on nothing.
    const kinds = new Set([...fromSchemaFiles.keys()].map((key) => key.split(' ')[0]));
    for (const kind of [
      'schema',
      'table',
      'view',
      'constraint',
      'index',
      'trigger',
      'function',
      'policy',
      'privileges',
      'publication',
      'storage',
    ]) {
      expect(kinds, kind).toContain(kind);
    }
  });

  it('define each object once, in its current form', async () => {
    // What a migration does to what came before (replace, drop, alter a table's shape) has no
    // place here: the file that defines an object says what it is now.
    const rewrites =
      /^\s*(create\s+or\s+replace|drop|alter\s+table\s+\S+\s+(add|drop|alter|rename)|alter\s+(function|policy|view|index))\b/im;
    for (const name of (await readdir(schemasDir)).filter((file) => file.endsWith('.sql'))) {
      const sql = await readFile(path.join(schemasDir, name), 'utf8');
      expect(sql.match(rewrites)?.[0] ?? null, name).toBeNull();
    }
  });
});
