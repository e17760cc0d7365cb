// The change feed on the local stack: how long a message sent through the API
// (app_send_message, as the app sends it) takes to reach signed-in subscribers, each a
// client with its own socket and token, spread over several client processes; next to the
// send's own round trip, with every message checked for loss, duplicates and order.
// Run: npm run bench -- realtime   (DATABASE_URL=… to use a PostgreSQL server)
// REALTIME_SUBSCRIBERS=1,50 picks the subscriber counts. The feed takes 100 sockets per client
// address, as it does for everyone, so the clients connect from loopback addresses of their own,
// 100 to an address (127.0.0.2, 127.0.0.3, …).
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { makeClient } from '../tests/clients.ts';
import { MAX_SOCKETS_PER_ADDRESS } from '../stack/realtime/limits.ts';
import { liftSendLimits } from './support/liftSendLimits.ts';

const SUBSCRIBER_COUNTS = (process.env.REALTIME_SUBSCRIBERS ?? '1,1000,2000').split(',').map(Number);
const MESSAGES = 40;
// Sent first and not measured: for about a second after hundreds of clients joined at once,
// every part of the machine is still busier than it will be (both databases).
const WARM_UP_MESSAGES = 10;
// The simulated devices: enough processes that handing frames to callbacks does not decide the delay.
const PROCESSES = Number(process.env.REALTIME_PROCESSES ?? 8);

/** A WebSocket that connects from the given loopback address. */
const connectingFrom = (localAddress: string) =>
  class extends WebSocket {
    constructor(url: string | URL | null, protocols?: string | string[]) {
      super(url!, protocols, { localAddress });
    }
  } as typeof WebSocket;
const addressOf = (index: number) => `127.0.0.${2 + Math.floor(index / MAX_SOCKETS_PER_ADDRESS)}`;
const ARRIVAL_TIMEOUT_MS = 15_000;

/** Milliseconds on a clock that every process on this machine shares. */
const now = () => performance.timeOrigin + performance.now();

interface Subscription {
  url: string;
  anonKey: string;
  roomId: string;
  users: { index: number; token: string }[];
}
type ToClient = { type: 'subscribe'; subscription: Subscription } | { type: 'leave' };
type FromClient = { type: 'ready' } | { type: 'arrivals'; list: [number, string, number][] } | { type: 'left' };

/** A client process: subscribes its users to the room's messages and reports each arrival. */
function runClientProcess(): void {
  let clients: ReturnType<typeof makeClient>[] = [];
  let pending: [number, string, number][] = [];
  const flush = setInterval(() => {
    if (pending.length === 0) return;
    process.send!({ type: 'arrivals', list: pending } satisfies FromClient);
    pending = [];
  }, 20);
  process.on('message', (message: ToClient) => {
    void (async () => {
      if (message.type === 'leave') {
        await Promise.all(clients.map((client) => client.removeAllChannels()));
        clients = [];
        process.send!({ type: 'left' } satisfies FromClient);
        return;
      }
      const { url, anonKey, roomId, users } = message.subscription;
      clients = await Promise.all(
        users.map(async ({ index, token }) => {
          const client = makeClient({ url, anonKey }, token, { transport: connectingFrom(addressOf(index)) });
          await client.realtime.setAuth();
          await new Promise<void>((resolve, reject) => {
            client
              .channel(`messages-room-${roomId}-${index}`)
              .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` }, (p) =>
                pending.push([index, (p.new as { body: string }).body, now()]),
              )
              .subscribe((status, error) => {
                if (status === 'SUBSCRIBED') resolve();
                else if (status !== 'CLOSED') reject(error ?? new Error(status));
              });
          });
          return client;
        }),
      );
      process.send!({ type: 'ready' } satisfies FromClient);
    })();
  });
  process.on('disconnect', () => {
    clearInterval(flush);
    process.exit(0);
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function runBenchmark(): Promise<void> {
  const { startOwnStack } = await import('../tests/ownStack.ts');
  const { signUpUser, signUpUsers } = await import('../tests/testUsers.ts');
  const { createRoom, sendMessage } = await import('../supabase/tests/chatFixtures.ts');
  const largest = Math.max(...SUBSCRIBER_COUNTS);
  const stack = await startOwnStack();
  await liftSendLimits(stack);
  const children: ChildProcess[] = [];
  try {
    const sender = await signUpUser(stack);
    const roomId = await createRoom(sender, 'bench', 'Ölçüm');
    const subscribers = await signUpUsers(stack, largest);
    const arrivals = new Map<string, number[]>();
    const perSubscriber = new Map<number, string[]>();
    const waiters: { what: FromClient['type']; resolve: () => void }[] = [];
    for (let i = 0; i < PROCESSES; i++) {
      const child = fork(fileURLToPath(import.meta.url), ['client'], { execArgv: ['--import', 'tsx'] });
      child.on('message', (message: FromClient) => {
        if (message.type !== 'arrivals') {
          waiters
            .splice(
              waiters.findIndex((w) => w.what === message.type),
              1,
            )[0]
            ?.resolve();
          return;
        }
        for (const [index, body, at] of message.list) {
          arrivals.get(body)?.push(at);
          perSubscriber.get(index)?.push(body);
        }
      });
      children.push(child);
    }
    const allAnswer = (what: FromClient['type'], count: number) =>
      Promise.all(Array.from({ length: count }, () => new Promise<void>((resolve) => waiters.push({ what, resolve }))));

    console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);
    console.log(
      `delay from the app_send_message call to arrival, ${MESSAGES} messages after ${WARM_UP_MESSAGES} unmeasured ones, ` +
        `subscribers over ${PROCESSES} processes`,
    );
    for (const count of SUBSCRIBER_COUNTS) {
      perSubscriber.clear();
      const users = subscribers.slice(0, count).map((user, index) => ({ index, token: user.token }));
      for (const { index } of users) perSubscriber.set(index, []);
      const used = children.filter((_, i) => users.some((u) => u.index % PROCESSES === i));
      const ready = allAnswer('ready', used.length);
      used.forEach((child, i) =>
        child.send({
          type: 'subscribe',
          subscription: { url: stack.url, anonKey: stack.anonKey, roomId, users: users.filter((u) => u.index % PROCESSES === i) },
        } satisfies ToClient),
      );
      await ready;
      const delays: number[] = [];
      const roundTrips: number[] = [];
      const sent: string[] = [];
      for (let i = -WARM_UP_MESSAGES; i < MESSAGES; i++) {
        const body = `latency-${count}-${i}`;
        arrivals.set(body, []);
        sent.push(body);
        const called = now();
        await sendMessage(sender, roomId, false, body);
        const roundTrip = now() - called;
        const deadline = now() + ARRIVAL_TIMEOUT_MS;
        while (arrivals.get(body)!.length < count && now() < deadline) await new Promise((resolve) => setTimeout(resolve, 2));
        // Unmeasured, but still checked for loss, duplicates and order with the rest.
        if (i < 0) continue;
        roundTrips.push(roundTrip);
        for (const at of arrivals.get(body)!) delays.push(at - called);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const faulty = [...perSubscriber.values()].filter((bodies) => bodies.join('\n') !== sent.join('\n')).length;
      const medianDelay = quantile(delays, 0.5);
      const medianTrip = quantile(roundTrips, 0.5);
      console.log(
        `  ${String(count).padStart(3)} subscribers: delay median ${ms(medianDelay)}, p99 ${ms(quantile(delays, 0.99))}; ` +
          `send round trip median ${ms(medianTrip)}; delay / round trip ${(medianDelay / medianTrip).toFixed(1)}×; ` +
          `${delays.length}/${count * MESSAGES} delivered, ${faulty} subscribers with a lost, duplicated or reordered message`,
      );
      const left = allAnswer('left', used.length);
      used.forEach((child) => child.send({ type: 'leave' } satisfies ToClient));
      await left;
    }
  } finally {
    for (const child of children) child.disconnect();
    await stack.stop();
  }
}

if (process.argv[2] === 'client') runClientProcess();
else await runBenchmark().then(() => process.exit(0));
