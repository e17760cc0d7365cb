import { expect, inject, it } from 'vitest';

// The generator and Node's file access are loaded by a name the app's type check does not
// follow, so that Node's types stay out of the browser code.
const nodeOnly = (name: string): Promise<unknown> => import(/* @vite-ignore */ name);

interface DatabaseTypesTool {
  databaseTypesPath: string;
  generateDatabaseTypes(databaseUrl: string): Promise<string>;
}

it('the committed database types are what the migrations give', async () => {
  const tool = (await nodeOnly(new URL('../../tools/databaseTypes.ts', import.meta.url).href)) as DatabaseTypesTool;
  const { readFile } = (await nodeOnly('node:fs/promises')) as { readFile(path: string, encoding: 'utf8'): Promise<string> };
  // Read by name: suites declare the provided settings each in their own way.
  const { databaseUrl } = (inject as (key: string) => unknown)('stack') as { databaseUrl: string };

  const generated = await tool.generateDatabaseTypes(databaseUrl);
  const committed = await readFile(tool.databaseTypesPath, 'utf8');
  expect(generated, 'src/backend/database.types.ts is out of date: run npm run gen:types').toBe(committed);
});
