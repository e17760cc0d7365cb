// The app's `Database` type comes from the schema that the migrations build, printed by
// postgres-meta, so that the client's table, column and function types cannot drift from it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the generated types are committed. */
export const databaseTypesPath = path.join(projectRoot, 'src', 'backend', 'database.types.ts');

const generatorScript = path.join(projectRoot, 'node_modules', '@supabase', 'postgres-meta', 'dist', 'server', 'server.js');

/** The message of the error that the generator died of, from its stack trace. */
function thrownMessage(stderr: string): string | undefined {
  return stderr.split('\n').find((line) => /^\w*Error: /.test(line));
}

/**
 * The TypeScript types of the `public` schema of the database at `databaseUrl` (a
 * superuser connection), exactly as postgres-meta prints them.
 */
export function generateDatabaseTypes(databaseUrl: string): Promise<string> {
  // A fresh environment: nothing of the caller's (such as NODE_OPTIONS of a test runner or a
  // PG_META_* setting) may change what is printed.
  const env = {
    PATH: process.env.PATH ?? '',
    PG_META_GENERATE_TYPES: 'typescript',
    PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
    PG_META_DB_URL: databaseUrl,
  };
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [generatorScript], { env, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) resolve(stdout);
      else reject(new Error(`Type generation failed: ${thrownMessage(stderr) ?? error.message}`));
    });
  });
}
