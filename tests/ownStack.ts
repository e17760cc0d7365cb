import { startStack, type StackOptions } from '../stack/index.ts';

/** A stack of the test's own, on DATABASE_URL's server when one is set, else in memory. */
export function startOwnStack(options: StackOptions = {}) {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  return startStack({ port: 0, dataDir: null, quiet: true, databaseUrl, freshDatabase: Boolean(databaseUrl), ...options });
}
