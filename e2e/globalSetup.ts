import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStack } from '../stack/index.ts';
import { exemptTestRunnerAddress } from '../tests/testRunnerAddress.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The journeys play several people at once, each a browser and API calls, all from the one
// loopback address: the gateway's limits per address are for telling devices apart, which
// the backend suites test with addresses of their own.
const ONE_ADDRESS_FOR_ALL = {
  ratePerSecond: 1e6,
  rateBurst: 1e6,
  inFlightPerAddress: 1e6,
  socketsPerAddress: 1e6,
  socketBytesPerSecond: 1e12,
  socketBytesBurst: 1e12,
};

/** Builds the app and serves it from a fresh in-memory stack for the whole run. */
export default async function globalSetup() {
  // The journeys test the app as the stack serves it, reading its settings from /config.json.
  delete process.env.VITE_SUPABASE_URL;
  delete process.env.VITE_SUPABASE_ANON_KEY;
  await build({ root: projectRoot, configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'error' });
  const stack = await startStack({
    port: 0,
    dataDir: null,
    appDir: path.join(projectRoot, 'dist'),
    quiet: true,
    limits: ONE_ADDRESS_FOR_ALL,
  });
  // The browser and the journeys' own calls all sign up from the one loopback address.
  await exemptTestRunnerAddress(stack);
  process.env.E2E_BASE_URL = stack.url;
  process.env.E2E_ANON_KEY = stack.anonKey;
  process.env.E2E_SERVICE_KEY = stack.serviceKey;
  return async () => {
    await stack.stop();
  };
}
