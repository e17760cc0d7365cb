import { startStack, type StackOptions } from '../stack/index.ts';
import { exemptTestRunnerAddress } from './testRunnerAddress.ts';

// Every suite sends from 127.0.0.1, many requests at once: the limits per client address are
// for telling clients apart, which the suites that test them do with addresses of their own.
export const ONE_ADDRESS_FOR_ALL = {
  ratePerSecond: 1e6,
  rateBurst: 1e6,
  inFlightPerAddress: 1e6,
  socketsPerAddress: 1e6,
  socketBytesPerSecond: 1e12,
  socketBytesBurst: 1e12,
  restWaitingPerAddress: 1e6,
  hashingPerAddress: 1e6,
  hashingPerSecond: 1e6,
  hashingBurst: 1e6,
  connectionsPerAddress: 1e6,
};

/** The same for the change feed's counts per client address (its counts per member still hold). */
export const ONE_FEED_ADDRESS_FOR_ALL = {
  maxChannelsPerAddress: 1e6,
  maxListenersPerAddress: 1e6,
  addressBytesPerSecond: 1e12,
  addressBytesBurst: 1e12,
};

/** A stack of the test's own, on DATABASE_URL's server when one is set, else in memory. */
export async function startOwnStack(options: StackOptions = {}) {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const stack = await startStack({
    port: 0,
    dataDir: null,
    quiet: true,
    databaseUrl,
    freshDatabase: Boolean(databaseUrl),
    ...options,
    limits: { ...ONE_ADDRESS_FOR_ALL, ...options.limits },
    realtimeLimits: { ...ONE_FEED_ADDRESS_FOR_ALL, ...options.realtimeLimits },
  });
  try {
    await exemptTestRunnerAddress(stack);
  } catch (error) {
    await stack.stop();
    throw error;
  }
  return stack;
}
