import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStack } from '../stack/index.ts';
import { ONE_ADDRESS_FOR_ALL } from '../tests/ownStack.ts';
import { exemptTestRunnerAddress } from '../tests/testRunnerAddress.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app and serves it from a fresh in-memory stack for the whole run. */
export default async function globalSetup() {
  // The journeys test the app as the stack serves it, reading its settings from /config.json.
  delete process.env.VITE_SUPABASE_URL;
  delete process.env.VITE_SUPABASE_ANON_KEY;
  await build({ root: projectRoot, configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'error' });
  // The stack's admin account, with a name and password made for this run alone.
  process.env.VEILO_ADMIN_USERNAME ||= `yonetici_${randomBytes(4).toString('hex')}`;
  process.env.VEILO_ADMIN_PASSWORD ||= randomBytes(18).toString('base64url');
  // Every journey's browser and its own calls come from 127.0.0.1, several at once, and each
  // change of path makes the main layout's requests: the limits per client address would tell
  // them apart from nobody, so they are lifted as for the other suites.
  const stack = await startStack({
    port: 0,
    dataDir: null,
    appDir: path.join(projectRoot, 'dist'),
    quiet: true,
    adminUsername: process.env.VEILO_ADMIN_USERNAME,
    adminPassword: process.env.VEILO_ADMIN_PASSWORD,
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
