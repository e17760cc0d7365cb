// The stack's memory over identical runs of feed and reads: one stack in this process (the
// embedded database in its worker thread with it), 20 subscribed clients, and per run 50
// senders sending through app_send_message for 2 s while the feed delivers, then each
// subscriber reading the room's newest 1,000 messages. Prints the process's resident memory
// after a warm-up run and after each of ten runs.
// Run: npm run bench -- memory   (DATABASE_URL=… to use a PostgreSQL server; `npm run bench` runs
// it with --expose-gc, so garbage is collected before each figure)
import { performance } from 'node:perf_hooks';
import { createRoom, sendMessage } from '../supabase/tests/chatFixtures.ts';
import { startOwnStack } from '../tests/ownStack.ts';
import { runAsSuperuser } from '../tests/superuser.ts';
import { signUpUsers, type TestUser } from '../tests/testUsers.ts';
import { liftSendLimits } from './support/liftSendLimits.ts';

/** `BENCH_RUNS=30` runs longer, to see where the figure levels off. */
const RUNS = Number(process.env.BENCH_RUNS) || 10;
const SENDERS = 50;
const SUBSCRIBERS = 20;
const SECONDS = 2;

const MiB = 2 ** 20;
/** Collects garbage first when the process allows it (node --expose-gc), so that what is left is what is kept. */
const measure = () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss: rss / MiB, heap: heapUsed / MiB };
};

async function oneRun(senders: TestUser[], subscribers: TestUser[], roomId: string, run: number): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let sent = 0;
  await Promise.all(
    senders.map(async (sender, s) => {
      for (let i = 0; performance.now() < end && i < 10_000; i++) {
        await sendMessage(sender, roomId, false, `bellek ${run}-${s}-${i}`);
        sent++;
      }
    }),
  );
  await Promise.all(
    subscribers.map(async (user) => {
      const { error } = await user.client
        .from('messages')
        .select('*')
        .eq('room_id', roomId)
        .order('created_at', { ascending: false })
        .limit(1000);
      if (error) throw new Error(`Read failed: ${error.message}`);
    }),
  );
  return sent;
}

const stack = await startOwnStack({ realtimeLimits: { maxSocketsPerAddress: SUBSCRIBERS + 10 } });
await liftSendLimits(stack);
try {
  const users = await signUpUsers(stack, SENDERS + SUBSCRIBERS);
  const senders = users.slice(0, SENDERS);
  const subscribers = users.slice(SENDERS);
  const roomId = await createRoom(senders[0]!, 'bellek', 'Bellek');
  for (const user of users.slice(1)) {
    const { error } = await user.client
      .from('room_members')
      .upsert({ room_id: roomId, user_id: user.id }, { onConflict: 'room_id,user_id' });
    if (error) throw new Error(`Joining the room failed: ${error.message}`);
  }
  let received = 0;
  await Promise.all(
    subscribers.map(async (user) => {
      await user.client.realtime.setAuth();
      await new Promise<void>((resolve, reject) => {
        user.client
          .channel(`bellek-${user.id}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` },
            () => received++,
          )
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(error ?? new Error(status));
          });
      });
    }),
  );
  console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);
  await oneRun(senders, subscribers, roomId, 0);
  const rss: number[] = [];
  const heap: number[] = [];
  const stored: number[] = [];
  let sent = 0;
  for (let run = 1; run <= RUNS; run++) {
    sent += await oneRun(senders, subscribers, roomId, run);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = measure();
    rss.push(now.rss);
    heap.push(now.heap);
    // What the database holds on disk (in memory, on PGlite): its data files and the log not yet checkpointed.
    const [files] = await runAsSuperuser<{ bytes: string }>(
      stack,
      `select (pg_database_size(current_database()) + pg_wal_lsn_diff(pg_current_wal_lsn(), redo_lsn))::int8::text as bytes
       from pg_control_checkpoint()`,
    );
    stored.push(Number(files!.bytes) / 2 ** 20);
  }
  console.log(`${RUNS} runs after a warm-up: ${sent} messages sent, ${received} deliveries`);
  console.log(`  resident memory after each run (MiB): ${rss.map((v) => v.toFixed(0)).join(', ')}`);
  console.log(`  of it the main thread's JavaScript heap (MiB): ${heap.map((v) => v.toFixed(0)).join(', ')}`);
  console.log(`  of it the database's files and unsaved log (MiB): ${stored.map((v) => v.toFixed(0)).join(', ')}`);
  console.log(
    `  last / first: ${(rss[rss.length - 1]! / rss[0]!).toFixed(2)}, highest / first: ${(Math.max(...rss) / rss[0]!).toFixed(2)}`,
  );
  await Promise.all(subscribers.map((user) => user.client.removeAllChannels()));
} finally {
  await stack.stop();
}
process.exit(0);
