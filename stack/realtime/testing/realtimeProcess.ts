// The change feed alone in a process of its own, for tests that must watch it survive or
// measure its memory apart from the clients attacking it. Started by `spawnRealtime`.
import { startRealtime } from '../index.ts';

const settings = JSON.parse(process.env.VEILO_TEST_REALTIME ?? '{}') as {
  databaseUrl: string;
  jwtSecret: string;
  limits?: Record<string, number>;
};
const realtime = await startRealtime({
  databaseUrl: settings.databaseUrl,
  jwtSecret: settings.jwtSecret,
  limits: settings.limits,
  log: (line) => process.stdout.write(`log ${line}\n`),
});
process.stdout.write(`port ${realtime.port}\n`);
process.on('SIGTERM', () => {
  void realtime.stop().then(() => process.exit(0));
});
