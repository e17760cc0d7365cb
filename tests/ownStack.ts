import { startStack, type StackOptions } from '../stack/index.ts';
import { exemptTestRunnerAddress } from './testRunnerAddress.ts';

/** A stack of the test's own, on DATABASE_URL's server when one is set, else in memory. */
export async function startOwnStack(options: StackOptions = {}) {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const stack = await startStack({ port: 0, dataDir: null, quiet: true, databaseUrl, freshDatabase: Boolean(databaseUrl), ...options });
  try {
    await exemptTestRunnerAddress(stack);
  } catch (error) {
    await stack.stop();
    throw error;
  }
  return stack;
}
