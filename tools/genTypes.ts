// Writes src/backend/database.types.ts from the migrations: `npm run gen:types`.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startStack } from '../stack/index.ts';
import { databaseTypesPath, generateDatabaseTypes } from './databaseTypes.ts';

async function main() {
  const stack = await startStack({ port: 0, dataDir: null, quiet: true });
  try {
    await writeFile(databaseTypesPath, await generateDatabaseTypes(stack.databaseUrl));
  } finally {
    await stack.stop();
  }
  console.log(`Database types written to ${path.relative(process.cwd(), databaseTypesPath)}`);
}

main().catch((error: Error) => {
  console.error(`Database types not written: ${error.message}`);
  process.exit(1);
});
