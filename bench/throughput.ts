// Messages a second through the API (app_send_message, as the app sends) when many senders
// send at once, each with its own token, in a loop for a few seconds; at several sender
// counts on the stack's own pool size, then at 50 senders over a few pool sizes.
// Run: npm run bench -- throughput   (DATABASE_URL=… to use a PostgreSQL server)
import { performance } from 'node:perf_hooks';
import { createRoom, sendMessage } from '../supabase/tests/chatFixtures.ts';
import { startOwnStack } from '../tests/ownStack.ts';
import { signUpUsers, type TestUser } from '../tests/testUsers.ts';

const embedded = !process.env.DATABASE_URL;
const SENDER_COUNTS = [10, 25, 50, 200];
const POOL_SIZES = embedded ? [2, 4, 8, 16] : [10, 20, 40];
const SECONDS = 3;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** Every sender sends one message after another until the time is up. */
async function sendFor(senders: TestUser[], roomId: string, seconds: number) {
  const end = performance.now() + seconds * 1000;
  const trips: number[] = [];
  let failed = 0;
  await Promise.all(
    senders.map(async (sender, s) => {
      for (let i = 0; performance.now() < end && i < 100_000; i++) {
        const started = performance.now();
        try {
          await sendMessage(sender, roomId, false, `yük ${s}-${i}`);
          trips.push(performance.now() - started);
        } catch {
          failed++;
        }
      }
    }),
  );
  return { rate: trips.length / seconds, median: quantile(trips, 0.5), p99: quantile(trips, 0.99), failed };
}

const line = (label: string, r: Awaited<ReturnType<typeof sendFor>>) =>
  `  ${label.padEnd(24)} ${r.rate.toFixed(0).padStart(6)} msg/s, round trip median ${r.median.toFixed(1)} ms, ` +
  `p99 ${r.p99.toFixed(1)} ms (${(r.p99 / r.median).toFixed(1)}× the median), ${r.failed} failed`;

async function onStack(poolSize: number | undefined, work: (senders: TestUser[], roomId: string) => Promise<void>) {
  const stack = await startOwnStack(poolSize === undefined ? {} : { postgrestPoolSize: poolSize });
  try {
    const senders = await signUpUsers(stack, Math.max(...SENDER_COUNTS));
    const roomId = await createRoom(senders[0]!, 'yuk', 'Yük');
    // A room takes messages from its members only.
    for (const sender of senders.slice(1)) {
      const { error } = await sender.client
        .from('room_members')
        .upsert({ room_id: roomId, user_id: sender.id }, { onConflict: 'room_id,user_id' });
      if (error) throw new Error(`Joining the room failed: ${error.message}`);
    }
    await sendFor(senders.slice(0, 10), roomId, 1);
    await work(senders, roomId);
  } finally {
    await stack.stop();
  }
}

console.log(`database: ${embedded ? 'embedded PGlite' : 'PostgreSQL server'}; ${SECONDS} s per step`);
console.log('senders at the stack’s own pool size');
await onStack(undefined, async (senders, roomId) => {
  const results = [];
  for (const count of SENDER_COUNTS) {
    const r = await sendFor(senders.slice(0, count), roomId, SECONDS);
    results.push(r);
    console.log(line(`${count} senders`, r));
  }
  const peak = Math.max(...results.map((r) => r.rate));
  console.log(`  rate / peak: ${results.map((r, i) => `${SENDER_COUNTS[i]}: ${(r.rate / peak).toFixed(2)}`).join(', ')}`);
});

console.log('50 senders over pool sizes');
for (const pool of POOL_SIZES) {
  await onStack(pool, async (senders, roomId) => {
    console.log(line(`pool ${pool}`, await sendFor(senders.slice(0, 50), roomId, SECONDS)));
  });
}

process.exit(0);
