import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from './index.ts';
import { readSettings } from './settings.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  const settings = readSettings();
  const appDir = path.join(projectRoot, 'dist');
  const stack = await startStack({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    jwtSecret: settings.jwtSecret,
    adminUsername: settings.adminUsername,
    adminPassword: settings.adminPassword,
    postgrestBin: settings.postgrestBin,
    allowedOrigins: settings.allowedOrigins,
    limits: settings.limits,
    embeddedTurnTimeoutMs: settings.embeddedTurnTimeoutMs,
    embeddedRoleTurnTimeoutsMs: settings.embeddedRoleTurnTimeoutsMs,
    storageDiskReserveBytes: settings.storageDiskReserveBytes,
    appDir: existsSync(path.join(appDir, 'index.html')) ? appDir : undefined,
    // The stack has stopped itself by then: a part of it died and could not be started again.
    onFatal: (error) => {
      console.error(`veilo. stopped: ${error.message}`);
      process.exit(1);
    },
  });
  console.log('');
  console.log(`veilo. is running: open ${stack.url}/`);
  console.log(`API URL:  ${stack.url}`);
  console.log(`Anon key: ${stack.anonKey}`);
  console.log(settings.databaseUrl ? 'Database: the server of DATABASE_URL' : `Data directory: ${settings.dataDir}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping on ${signal}...`);
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

// Every request and socket handles its own errors; one that escapes them is a fault nothing
// here knows how to recover from, so the process ends with it rather than run on half alive
// (PostgREST's watchdog ends PostgREST with it).
const stopOnUnexpected = (what: string) => (error: unknown) => {
  console.error(`veilo. stopped on an unexpected ${what}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
};
process.on('uncaughtException', stopOnUnexpected('error'));
process.on('unhandledRejection', stopOnUnexpected('rejection'));

main().catch((error: Error) => {
  console.error(`veilo. could not start: ${error.message}`);
  process.exit(1);
});
