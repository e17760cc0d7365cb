// Messages a second through the API (app_send_message, as the app sends) when many senders
// send at once, each with its own token, in a loop; at several sender counts on the stack's
// own pool size, then at 50 senders over a few pool sizes. The senders run in client
// processes of their own, so that the stack's process serves requests and does not also make
// them; each sender count is measured in several rounds taken in turn, and its rate is the
// median of its rounds.
// Run: npm run bench -- throughput   (DATABASE_URL=… to use a PostgreSQL server)
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { makeClient } from '../tests/clients.ts';
import { liftSendLimits } from './support/liftSendLimits.ts';

const embedded = !process.env.DATABASE_URL;
const SENDER_COUNTS = [10, 25, 50, 200];
const POOL_SIZES = embedded ? [2, 4, 8, 16] : [10, 20, 40];
const SECONDS = 3;
const ROUNDS = 5;
const PROCESSES = 4;

interface Sender {
  index: number;
  token: string;
}
type ToClient =
  | { type: 'senders'; url: string; anonKey: string; senders: Sender[] }
  | { type: 'send'; roomId: string; count: number; startAt: number; seconds: number };
type FromClient = { type: 'ready' } | { type: 'sent'; trips: number[]; failed: number; busy: number };

/** Milliseconds on a clock that every process on this machine shares. */
const now = () => performance.timeOrigin + performance.now();

/** A client process: its share of the senders, each sending one message after another for the step's time. */
function runClientProcess(): void {
  let clients: { index: number; token: string; client: ReturnType<typeof makeClient> }[] = [];
  process.on('message', (message: ToClient) => {
    void (async () => {
      if (message.type === 'senders') {
        clients = message.senders.map(({ index, token }) => ({ index, token, client: makeClient(message, token) }));
        process.send!({ type: 'ready' } satisfies FromClient);
        return;
      }
      const { roomId, count, startAt, seconds } = message;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - now())));
      const end = startAt + seconds * 1000;
      const trips: number[] = [];
      let failed = 0;
      const usage = performance.eventLoopUtilization();
      await Promise.all(
        clients
          .filter((sender) => sender.index < count)
          .map(async ({ index, token, client }) => {
            for (let i = 0; now() < end; i++) {
              const started = now();
              const { error } = await client.rpc('app_send_message', {
                session_token: token,
                target_id: roomId,
                is_dm: false,
                message_kind: 'text',
                message_body: `yük ${index}-${i}`,
                message_media_url: '',
              });
              const finished = now();
              // A send still running at the end is not counted: with 200 senders one each would add a sixth to the rate.
              if (finished > end) break;
              if (error) failed++;
              else trips.push(finished - started);
            }
          }),
      );
      const busy = performance.eventLoopUtilization(usage).utilization;
      process.send!({ type: 'sent', trips, failed, busy } satisfies FromClient);
    })();
  });
  process.on('disconnect', () => process.exit(0));
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

interface Step {
  rate: number;
  trips: number[];
  failed: number;
  /** Share of the time the stack's own thread was busy, and the busiest sender process's. */
  stackBusy: number;
  sendersBusy: number;
}

/** The sender processes of one stack: they sign nobody up, they only send. */
class SenderProcesses {
  private readonly children: ChildProcess[] = [];
  private readonly replies: ((message: FromClient) => void)[][] = [];

  async start(url: string, anonKey: string, senders: Sender[]): Promise<void> {
    for (let i = 0; i < PROCESSES; i++) {
      const child = fork(fileURLToPath(import.meta.url), ['client'], { execArgv: ['--import', 'tsx'] });
      this.replies.push([]);
      child.on('message', (message: FromClient) => this.replies[i]!.shift()?.(message));
      this.children.push(child);
    }
    await this.ask((i) => ({
      type: 'senders',
      url,
      anonKey,
      senders: senders.filter((sender) => sender.index % PROCESSES === i),
    }));
  }

  /** Every sender with an index under `count` sends for `seconds`, all starting at the same moment. */
  async step(roomId: string, count: number, seconds: number): Promise<Step> {
    const startAt = now() + 100;
    const stackUsage = performance.eventLoopUtilization();
    const replies = await this.ask(() => ({ type: 'send', roomId, count, startAt, seconds }));
    const stackBusy = performance.eventLoopUtilization(stackUsage).utilization;
    const sent = replies.filter((reply): reply is Extract<FromClient, { type: 'sent' }> => reply.type === 'sent');
    const trips = sent.flatMap((reply) => reply.trips);
    return {
      rate: trips.length / seconds,
      trips,
      failed: sent.reduce((sum, reply) => sum + reply.failed, 0),
      stackBusy,
      sendersBusy: Math.max(...sent.map((reply) => reply.busy)),
    };
  }

  stop(): void {
    for (const child of this.children) child.disconnect();
  }

  private ask(message: (i: number) => ToClient): Promise<FromClient[]> {
    return Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<FromClient>((resolve) => {
            this.replies[i]!.push(resolve);
            child.send(message(i));
          }),
      ),
    );
  }
}

const describe = (label: string, steps: Step[]) => {
  const trips = steps.flatMap((step) => step.trips);
  const median = quantile(trips, 0.5);
  const p99 = quantile(trips, 0.99);
  const rate = quantile(
    steps.map((step) => step.rate),
    0.5,
  );
  return {
    rate,
    text:
      `  ${label.padEnd(12)} ${rate.toFixed(0).padStart(6)} msg/s (rounds ${steps.map((step) => step.rate.toFixed(0)).join(', ')}), ` +
      `round trip median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${(p99 / median).toFixed(1)}× the median), ` +
      `${steps.reduce((sum, step) => sum + step.failed, 0)} failed; busy: stack ${Math.max(...steps.map((s) => s.stackBusy)).toFixed(2)}, ` +
      `senders ${Math.max(...steps.map((s) => s.sendersBusy)).toFixed(2)}`,
  };
};

async function onStack(
  poolSize: number | undefined,
  senderCount: number,
  work: (senders: SenderProcesses, roomId: string) => Promise<void>,
) {
  const { startOwnStack } = await import('../tests/ownStack.ts');
  const { signUpUsers } = await import('../tests/testUsers.ts');
  const { createRoom } = await import('../supabase/tests/chatFixtures.ts');
  const stack = await startOwnStack(poolSize === undefined ? {} : { postgrestPoolSize: poolSize });
  await liftSendLimits(stack);
  const processes = new SenderProcesses();
  try {
    const users = await signUpUsers(stack, senderCount);
    const roomId = await createRoom(users[0]!, 'yuk', 'Yük');
    // A room takes messages from its members only.
    for (const user of users.slice(1)) {
      const { error } = await user.client
        .from('room_members')
        .upsert({ room_id: roomId, user_id: user.id }, { onConflict: 'room_id,user_id' });
      if (error) throw new Error(`Joining the room failed: ${error.message}`);
    }
    await processes.start(
      stack.url,
      stack.anonKey,
      users.map((user, index) => ({ index, token: user.token })),
    );
    // Warm-up: the first seconds of load run slower on both databases.
    await processes.step(roomId, senderCount, 2);
    await work(processes, roomId);
  } finally {
    processes.stop();
    await stack.stop();
  }
}

async function runBenchmark(): Promise<void> {
  console.log(
    `database: ${embedded ? 'embedded PGlite' : 'PostgreSQL server'}; senders over ${PROCESSES} processes; ` +
      `${SECONDS} s per step, ${ROUNDS} rounds`,
  );
  console.log('senders at the stack’s own pool size');
  await onStack(undefined, Math.max(...SENDER_COUNTS), async (processes, roomId) => {
    const steps = new Map<number, Step[]>(SENDER_COUNTS.map((count) => [count, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of SENDER_COUNTS) steps.get(count)!.push(await processes.step(roomId, count, SECONDS));
    }
    const results = SENDER_COUNTS.map((count) => describe(`${count} senders`, steps.get(count)!));
    for (const result of results) console.log(result.text);
    const peak = Math.max(...results.map((result) => result.rate));
    console.log(`  rate / peak: ${results.map((result, i) => `${SENDER_COUNTS[i]}: ${(result.rate / peak).toFixed(2)}`).join(', ')}`);
  });

  console.log('50 senders over pool sizes');
  for (const pool of POOL_SIZES) {
    await onStack(pool, 50, async (processes, roomId) => {
      const steps: Step[] = [];
      for (let round = 0; round < ROUNDS; round++) steps.push(await processes.step(roomId, 50, SECONDS));
      console.log(describe(`pool ${pool}`, steps).text);
    });
  }
}

if (process.argv[2] === 'client') runClientProcess();
else await runBenchmark().then(() => process.exit(0));
