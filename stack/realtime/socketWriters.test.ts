import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealtime, type Realtime } from './index.ts';
import { RawSocket, type Frame } from './testing/RawSocket.ts';
import { startTestFeed, type TestFeed } from './testing/startTestFeed.ts';

let feed: TestFeed;

beforeAll(async () => {
  feed = await startTestFeed();
});

afterAll(async () => {
  await feed?.stop();
});

// The burst sends some 16 MiB to one address: more than its byte budget, which is not tried here.
const unmetered = { addressBytesPerSecond: 2 ** 30, addressBytesBurst: 2 ** 30 };
const ownService = (writerProcesses: number): Promise<Realtime> =>
  startRealtime({ databaseUrl: feed.databaseUrl, jwtSecret: feed.jwtSecret, writerProcesses, limits: unmetered, log: () => {} });

const labelsListener = { event: 'INSERT', schema: 'public', table: 'labels' };
let nextLabelId = 1;

async function joinLabels(socket: RawSocket, topic: string): Promise<void> {
  const reply = await socket.reply(socket.push(topic, 'phx_join', { config: { postgres_changes: [labelsListener] } }));
  expect(reply.status).toBe('ok');
  await socket.waitFor((f) => f[2] === topic && f[3] === 'system');
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const insertedIds = (frames: Frame[], topic: string) =>
  frames.filter((f) => f[2] === topic && f[3] === 'postgres_changes').map((f) => (f[4].data as { record: { id: number } }).record.id);

describe('socket writer processes', () => {
  it('keep every socket’s frames whole and in order through a burst, its replies among its changes', async () => {
    const service = await ownService(2);
    try {
      // Topics with letters of several bytes: the writer frames by bytes, not characters.
      const topics = ['realtime:ölçüm-a', 'realtime:ölçüm-b', 'realtime:çiçek-🌷', 'realtime:plain'];
      const sockets = await Promise.all(topics.map(() => RawSocket.open(service.port, feed.anonKey)));
      await Promise.all(sockets.map((socket, i) => joinLabels(socket, topics[i]!)));
      // Labels whose frames take each of the header's length forms: short, 16-bit and 64-bit.
      const labels = ['a', 'ş'.repeat(30_000), 'x'.repeat(70_000), ''];
      const ids: number[] = [];
      const beats: string[][] = sockets.map(() => []);
      const rows = (count: number) =>
        Array.from({ length: count }, (_, i) => {
          const id = nextLabelId++;
          ids.push(id);
          return [id, labels[i % labels.length]!] as const;
        });
      const insert = (batch: readonly (readonly [number, string])[]) =>
        feed.sql(`insert into public.labels (id, label) select * from unnest($1::int[], $2::text[])`, [
          batch.map(([id]) => id),
          batch.map(([, label]) => label),
        ]);
      // One large transaction, then many small ones, while each socket keeps asking for replies.
      await insert(rows(120));
      for (let round = 0; round < 30; round++) {
        sockets.forEach((socket, i) => beats[i]!.push(socket.push('phoenix', 'heartbeat', {})));
        await insert(rows(2));
      }
      const last = ids[ids.length - 1]!;
      for (const [i, socket] of sockets.entries()) {
        await socket.waitFor((f) => f[2] === topics[i] && f[3] === 'postgres_changes' && insertedIds([f], topics[i]!)[0] === last);
        for (const ref of beats[i]!) await socket.reply(ref);
        expect(insertedIds(socket.frames, topics[i]!)).toEqual(ids);
        const labelsSeen = socket.frames
          .filter((f) => f[3] === 'postgres_changes')
          .map((f) => (f[4].data as { record: { label: string } }).record.label);
        expect(labelsSeen).toEqual(ids.map((_, n) => (n < 120 ? labels[n % labels.length] : labels[(n - 120) % 2])));
        const replyRefs = socket.frames.filter((f) => f[3] === 'phx_reply').map((f) => Number(f[1]));
        expect(replyRefs).toEqual([...replyRefs].sort((a, b) => a - b));
        socket.close();
      }
    } finally {
      await service.stop();
    }
  });

  it('close the sockets of a writer that ends, while the service goes on with one started in its place', async () => {
    const service = await ownService(1);
    try {
      const [victim] = service.writerProcessIds();
      const sockets = await Promise.all([1, 2].map(() => RawSocket.open(service.port, feed.anonKey)));
      await Promise.all(sockets.map((socket, i) => joinLabels(socket, `realtime:doomed-${i}`)));
      process.kill(victim!, 'SIGKILL');
      for (const socket of sockets) await socket.waitClosed();

      let replacement: number | undefined;
      for (let i = 0; i < 400 && !replacement; i++) {
        replacement = service.writerProcessIds().find((pid) => pid !== victim && pid !== 0);
        if (!replacement) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(replacement).toBeDefined();
      const survivor = await RawSocket.open(service.port, feed.anonKey);
      await joinLabels(survivor, 'realtime:after');
      const id = nextLabelId++;
      await feed.sql('insert into public.labels (id, label) values ($1, $2)', [id, 'sonra']);
      await survivor.waitFor((f) => insertedIds([f], 'realtime:after')[0] === id);
      const health = (await (await fetch(`http://127.0.0.1:${service.port}/health`)).json()) as { connections: number; channels: number };
      expect(health).toMatchObject({ connections: 1, channels: 1 });
      survivor.close();
    } finally {
      await service.stop();
    }
  });

  it.each([0, 2])('are ended with the service (%i of them), and a service without them writes its sockets itself', async (count) => {
    const service = await ownService(count);
    const pids = service.writerProcessIds();
    expect(pids).toHaveLength(count);
    const socket = await RawSocket.open(service.port, feed.anonKey);
    await joinLabels(socket, 'realtime:either');
    const id = nextLabelId++;
    await feed.sql('insert into public.labels (id, label) values ($1, $2)', [id, 'iki yol']);
    await socket.waitFor((f) => insertedIds([f], 'realtime:either')[0] === id);
    await service.stop();
    await socket.waitClosed();
    expect(pids.filter(isRunning)).toEqual([]);
  });
});
