// The admin dashboard's counts with a long history: the service's six counts and the seven-day
// series, next to the exact count of every message that the dashboard made before, on the same
// data and the same client. Fails when the dashboard's counts take 100 ms or more.
// Run: npm run bench -- adminDashboard   (DATABASE_URL=… to use a PostgreSQL server)
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import WebSocket from 'ws';
import { startOwnStack } from '../tests/ownStack.ts';
import { asSuperuser, runAsSuperuser } from '../tests/superuser.ts';
import { signUpAdmin, signUpUser } from '../tests/testUsers.ts';

const HISTORY = 600_000;
/** The history is spread over this many days before today, as an app in use for two years. */
const DAYS = 730;
const BATCH = 20_000;
const RUNS = 10;
const WARM_UPS = 2;
const GOAL_MS = 100;

const app = (file: string) => import(pathToFileURL(path.resolve('src', file)).href);
const { MemoryStorage } = await app('services/testing/MemoryStorage.ts');
Object.assign(globalThis, { localStorage: new MemoryStorage(), WebSocket });
const { initBackendClient, backendClient } = await app('backend/backendClient.ts');
const { saveSessionUser, loadSessionUser } = await app('session/sessionUserStorage.ts');
const { adminService } = await app('services/adminService.ts');

async function measure(read: () => Promise<unknown>) {
  for (let i = 0; i < WARM_UPS; i++) await read();
  const times: number[] = [];
  let last: unknown;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    last = await read();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { last, median: times[Math.floor(RUNS / 2)]!, worst: times[RUNS - 1]! };
}

const stack = await startOwnStack();
initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);

try {
  console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);
  const [admin, member] = [await signUpAdmin(stack), await signUpUser(stack)];
  const { data: room } = await member.client.rpc('app_create_room', {
    p_session_token: member.token,
    p_room_id: `gecmis-${Date.now()}`,
    p_room_name: 'Geçmiş',
    p_room_topic: 'Uzun geçmiş',
    p_room_category: 'Sohbet',
    p_room_icon: 'Bird',
  });
  const started = performance.now();
  // In batches, each within the database's statement timeout, and past the triggers: the change
  // feed would otherwise spend minutes on 600,000 changes nobody listens to, holding the database.
  await asSuperuser(stack, async (db) => {
    for (let from = 1; from <= HISTORY; from += BATCH) {
      await db.query('begin');
      await db.query('set local session_replication_role = replica');
      await db.query(
        `insert into public.messages (room_id, sender_id, author_snapshot, body, created_at)
         select $1, $2, 'bench', 'mesaj ' || n, now() - ($4::int * interval '1 day') * (1 - n::float8 / $3)
         from generate_series($5::int, $6::int) as n`,
        [room!.id, member.id, HISTORY, DAYS, from, Math.min(HISTORY, from + BATCH - 1)],
      );
      await db.query('commit');
    }
  });
  await runAsSuperuser(stack, 'analyze public.messages');
  console.log(`${HISTORY} messages over ${DAYS} days stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  saveSessionUser({ id: admin.id, username: admin.username, gender: 'x', age: 30, avatar: 'fox', token: admin.token, isAdmin: true });

  const firstVisit = performance.now();
  await adminService.getDashboardStats();
  console.log(`first visit after the history was stored (its days summarised then): ${(performance.now() - firstVisit).toFixed(0)} ms`);

  const line = (name: string, r: { median: number; worst: number }) =>
    `  ${name.padEnd(44)} median ${r.median.toFixed(1).padStart(7)} ms, worst ${r.worst.toFixed(1).padStart(7)} ms`;
  const everyMessage = await measure(() => backendClient().from('messages').select('id', { count: 'exact', head: true }));
  const stats = await measure(() => adminService.getDashboardStats());
  const week = await measure(() => adminService.getWeek());
  const total = (stats.last as { messages: number }).messages;
  const exact = (everyMessage.last as { count: number }).count;
  console.log(line('exact count of every message (before)', everyMessage));
  console.log(line('the six counts (getDashboardStats)', stats));
  console.log(line('the seven-day series (getWeek)', week));
  if (total !== exact) throw new Error(`The dashboard counts ${total} messages, the table holds ${exact}`);
  const slowest = Math.max(stats.median, week.median);
  if (slowest >= GOAL_MS) {
    console.error(`The dashboard's counts take ${slowest.toFixed(1)} ms, above the goal of ${GOAL_MS} ms`);
    process.exitCode = 1;
  } else {
    console.log(`both within ${GOAL_MS} ms, ${total} messages counted`);
  }
} finally {
  await stack.stop();
}
