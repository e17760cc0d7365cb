// The change feed on the local stack: how long a committed insert takes to reach its
// subscribers, and how many messages a second the feed carries without losing one.
// Run: npm run bench -- realtime   (DATABASE_URL=… to use a PostgreSQL server)
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { createRoom } from '../supabase/tests/chatFixtures.ts';
import { startOwnStack } from '../tests/ownStack.ts';
import { signUpUser, signUpUsers, type TestUser } from '../tests/testUsers.ts';

const SUBSCRIBER_COUNTS = [1, 50, 200];
const LATENCY_MESSAGES = 40;
const RATES = [50, 100, 200, 400, 800];
const RATE_SECONDS = 3;
const RATE_SUBSCRIBERS = 50;

// Every subscriber is its own client here, and all of them come from this one address.
const stack = await startOwnStack({ realtimeLimits: { maxSocketsPerAddress: Math.max(...SUBSCRIBER_COUNTS) + 10 } });
// A pool, not a connection per insert: the rate steps send hundreds of inserts a second.
const pool = new pg.Pool({ connectionString: stack.databaseUrl, max: 8 });

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const owner = await signUpUser(stack);
const roomId = await createRoom(owner, 'bench', 'Ölçüm');
const subscribers = await signUpUsers(stack, Math.max(...SUBSCRIBER_COUNTS, RATE_SUBSCRIBERS));

/** Arrival times of each message body, per subscriber. */
const arrivals = new Map<string, number[]>();

async function subscribe(users: TestUser[]): Promise<SupabaseClient[]> {
  await Promise.all(
    users.map(async (user) => {
      await user.client.realtime.setAuth();
      await new Promise<void>((resolve, reject) => {
        user.client
          .channel(`messages-room-${roomId}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` }, (p) => {
            const body = (p.new as { body: string }).body;
            const list = arrivals.get(body);
            if (list) list.push(performance.now());
          })
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(error ?? new Error(status));
          });
      });
    }),
  );
  return users.map((u) => u.client);
}

async function insert(body: string): Promise<number> {
  arrivals.set(body, []);
  await pool.query(`insert into public.messages (room_id, sender_id, author_snapshot, body) values ($1, $2, 'bench', $3)`, [
    roomId,
    owner.id,
    body,
  ]);
  return performance.now();
}

async function waitForAll(bodies: string[], expected: number, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (bodies.every((b) => (arrivals.get(b)?.length ?? 0) >= expected)) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);
console.log('latency from committed insert to arrival, per subscriber (room messages, distinct users)');
for (const count of SUBSCRIBER_COUNTS) {
  const clients = await subscribe(subscribers.slice(0, count));
  const latencies: number[] = [];
  const roundTrips: number[] = [];
  for (let i = 0; i < LATENCY_MESSAGES; i++) {
    const body = `latency-${count}-${i}`;
    const started = performance.now();
    const committed = await insert(body);
    roundTrips.push(committed - started);
    if (!(await waitForAll([body], count, 10_000))) throw new Error(`message ${body} did not reach every subscriber`);
    for (const at of arrivals.get(body)!) latencies.push(at - committed);
  }
  console.log(
    `  ${String(count).padStart(3)} subscribers: median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}; ` +
      `raw insert round trip median ${ms(quantile(roundTrips, 0.5))}, p99 ${ms(quantile(roundTrips, 0.99))}`,
  );
  await Promise.all(clients.map((client) => client.removeAllChannels()));
}

console.log(`sustained rate with ${RATE_SUBSCRIBERS} subscribers (${RATE_SECONDS} s per step, no loss allowed)`);
const clients = await subscribe(subscribers.slice(0, RATE_SUBSCRIBERS));
let sustained = 0;
for (const rate of RATES) {
  const total = rate * RATE_SECONDS;
  const bodies = Array.from({ length: total }, (_, i) => `rate-${rate}-${i}`);
  const started = performance.now();
  const sends: Promise<number>[] = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    sends.push(insert(bodies[i]!));
  }
  const committed = await Promise.all(sends);
  const sendSeconds = (performance.now() - started) / 1000;
  const complete = await waitForAll(bodies, RATE_SUBSCRIBERS, 5_000);
  const delivered = bodies.reduce((sum, b) => sum + Math.min(arrivals.get(b)?.length ?? 0, RATE_SUBSCRIBERS), 0);
  const lags = bodies.flatMap((b, i) => (arrivals.get(b) ?? []).map((at) => at - committed[i]!));
  console.log(
    `  ${String(rate).padStart(3)} msg/s offered, ${(total / sendSeconds).toFixed(0)} committed/s: ` +
      `${delivered}/${total * RATE_SUBSCRIBERS} deliveries, median ${ms(quantile(lags, 0.5))}, p99 ${ms(quantile(lags, 0.99))}`,
  );
  if (!complete || quantile(lags, 0.99) > 1_000) break;
  sustained = Math.round(total / sendSeconds);
}
console.log(`sustained without loss: ${sustained} messages/s to ${RATE_SUBSCRIBERS} subscribers`);
await Promise.all(clients.map((client) => client.removeAllChannels()));
await pool.end();
await stack.stop();
process.exit(0);
