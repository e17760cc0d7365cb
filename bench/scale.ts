// The stack under load, in one run: the change feed's delay against the send's round trip
// (realtime), direct messages against room messages (directReads), messages a second past
// the pool (throughput), and the stack's memory over identical runs (memory).
// Run: npm run bench -- scale   (DATABASE_URL=… to use a PostgreSQL server)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
for (const name of ['directReads', 'realtime', 'throughput', 'memory']) {
  console.log(`== ${name}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, `${name}.ts`)], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
