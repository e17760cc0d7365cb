import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealtime, type Realtime } from './index.ts';
import { MAX_CHANNELS_PER_SOCKET, MAX_SOCKETS_PER_ADDRESS, type RealtimeLimits } from './limits.ts';
import { RawSocket } from './testing/RawSocket.ts';
import { spawnRealtime } from './testing/spawnRealtime.ts';
import { startTestFeed, type TestFeed } from './testing/startTestFeed.ts';

let feed: TestFeed;
const MiB = 1024 * 1024;

beforeAll(async () => {
  feed = await startTestFeed();
});

afterAll(async () => {
  await feed?.stop();
});

/** A service of the test's own on the feed's database, with its log lines. */
async function ownService(limits: Partial<RealtimeLimits> = {}): Promise<Realtime & { lines: string[] }> {
  const lines: string[] = [];
  const realtime = await startRealtime({ databaseUrl: feed.databaseUrl, jwtSecret: feed.jwtSecret, limits, log: (l) => lines.push(l) });
  return Object.assign(realtime, { lines });
}

async function health(port: number): Promise<{ connections: number; channels: number }> {
  return (await (await fetch(`http://127.0.0.1:${port}/health`)).json()) as { connections: number; channels: number };
}

/** Waits, a bounded while, until the service's counters satisfy `done`. */
async function waitForHealth(port: number, done: (h: { connections: number; channels: number }) => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (done(await health(port))) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`health never got there: ${JSON.stringify(await health(port))}`);
}

const from = (port: number, address: string) => RawSocket.open(port, feed.anonKey, '2.0.0', { 'x-forwarded-for': address });

const labelsListener = { event: '*', schema: 'public', table: 'labels' };

describe('sockets per client address', () => {
  it(`admits ${MAX_SOCKETS_PER_ADDRESS} sockets from one address and refuses more with 429 until one closes`, async () => {
    const port = feed.realtimePort;
    const before = (await health(port)).connections;
    const sockets = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_ADDRESS }, () => from(port, '198.51.100.7')));
    await expect(from(port, '198.51.100.7')).rejects.toThrow(/429/);
    const neighbour = await from(port, '198.51.100.8');
    sockets.pop()!.close();
    await waitForHealth(port, (h) => h.connections === before + MAX_SOCKETS_PER_ADDRESS);
    sockets.push(await from(port, '198.51.100.7'));
    for (const socket of [...sockets, neighbour]) socket.close();
    await waitForHealth(port, (h) => h.connections === before);
  });

  it.each([
    ['two addresses of one IPv6 /64 share a count', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', true],
    ['addresses of two /64 blocks do not', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['an IPv4 address written as mapped IPv6 is that IPv4 address', '::ffff:192.0.2.5', '192.0.2.5', true],
    ['the last entry of a forwarded list is the one counted', '203.0.113.9, 192.0.2.6', '192.0.2.6', true],
    ['a forwarded value that is no address leaves the socket’s own address', 'somewhere', 'elsewhere', true],
  ])('%s', async (_, first, second, shared) => {
    const service = await ownService({ maxSocketsPerAddress: 1 });
    try {
      const socket = await from(service.port, first);
      const next = from(service.port, second);
      if (shared) await expect(next).rejects.toThrow(/429/);
      else (await next).close();
      socket.close();
    } finally {
      await service.stop();
    }
  });
});

describe('sockets in all', () => {
  it('refuses a socket from any address with 503 while the service holds its limit', async () => {
    const service = await ownService({ maxSockets: 2 });
    try {
      const sockets = [await from(service.port, '192.0.2.30'), await from(service.port, '192.0.2.31')];
      await expect(from(service.port, '192.0.2.32')).rejects.toThrow(/503/);
      sockets.pop()!.close();
      await waitForHealth(service.port, (h) => h.connections === 1);
      sockets.push(await from(service.port, '192.0.2.32'));
      for (const socket of sockets) socket.close();
    } finally {
      await service.stop();
    }
  });
});

describe('channels per socket', () => {
  it(`lets a socket join ${MAX_CHANNELS_PER_SOCKET} channels and refuses one more until it leaves one`, async () => {
    const socket = await RawSocket.open(feed.realtimePort, feed.anonKey);
    const topic = (i: number) => `realtime:many-${i}`;
    const join = (i: number) => socket.reply(socket.push(topic(i), 'phx_join', { config: {} }));
    const joined = await Promise.all(Array.from({ length: MAX_CHANNELS_PER_SOCKET }, (_, i) => join(i)));
    expect(joined.every((reply) => reply.status === 'ok')).toBe(true);
    expect(await join(MAX_CHANNELS_PER_SOCKET)).toEqual({
      status: 'error',
      response: { reason: `a socket may join at most ${MAX_CHANNELS_PER_SOCKET} channels` },
    });
    // Joining a topic again replaces its channel: no more channels than before.
    expect((await join(0)).status).toBe('ok');
    expect((await socket.reply(socket.push(topic(1), 'phx_leave', {}, '2'))).status).toBe('ok');
    expect((await join(MAX_CHANNELS_PER_SOCKET)).status).toBe('ok');
    socket.close();
  });
});

describe('what a join may hold', () => {
  const listeners = (count: number) => Array.from({ length: count }, () => labelsListener);
  it.each<[string, Record<string, unknown>[], string, RegExp | 'ok']>([
    ['a topic of 255 characters', [{}], 'x'.repeat(255 - 'realtime:'.length), 'ok'],
    ['a topic of 256 characters', [{}], 'x'.repeat(256 - 'realtime:'.length), /at most 255 characters/],
    ['200 listeners', [{ postgres_changes: listeners(200) }], '', 'ok'],
    ['201 listeners', [{ postgres_changes: listeners(201) }], '', /at most 200 postgres_changes listeners/],
    ['201 listeners over two channels', [{ postgres_changes: listeners(150) }, { postgres_changes: listeners(51) }], '', /at most 200/],
    ['a filter of 2 048 characters', [{ postgres_changes: [{ ...labelsListener, filter: `label=eq.${'x'.repeat(2039)}` }] }], '', 'ok'],
    [
      'a filter of 2 049 characters',
      [{ postgres_changes: [{ ...labelsListener, filter: `label=eq.${'x'.repeat(2040)}` }] }],
      '',
      /filter is longer than 2048/,
    ],
  ])('%s', async (_, configs, name, expected) => {
    const socket = await RawSocket.open(feed.realtimePort, feed.anonKey);
    let last: { status: string; response: Record<string, unknown> } | undefined;
    for (const [i, config] of configs.entries()) {
      last = await socket.reply(socket.push(`realtime:${name || `join-${i}-${randomUUID()}`}`, 'phx_join', { config }));
    }
    if (expected === 'ok') expect(last!.status).toBe('ok');
    else {
      expect(last!.status).toBe('error');
      expect(String(last!.response.reason)).toMatch(expected);
    }
    socket.close();
  });
});

describe('what one member and one address may hold over all sockets', () => {
  /** A join on the socket named `socket` (opened from `address` at its first join), as `member` or with the anon key. */
  type Join = { socket: string; address: string; member: string | null; listeners: number };
  const alice = randomUUID();
  const bob = randomUUID();
  const own = (count: number, join: Omit<Join, 'socket'>) => Array.from({ length: count }, (_, i) => ({ ...join, socket: `own-${i}` }));

  it.each<[string, Partial<RealtimeLimits>, Join[], string]>([
    [
      'channels of one member',
      { maxChannelsPerIdentity: 3 },
      [
        ...own(3, { address: '192.0.2.40', member: alice, listeners: 1 }),
        { socket: 'other', address: '192.0.2.41', member: alice, listeners: 1 },
      ],
      'a member may join at most 3 channels over all sockets',
    ],
    [
      'listeners of one member',
      { maxListenersPerIdentity: 5 },
      [
        { socket: 'a', address: '192.0.2.42', member: alice, listeners: 3 },
        { socket: 'b', address: '192.0.2.43', member: alice, listeners: 3 },
      ],
      'a member may hold at most 5 postgres_changes listeners over all sockets',
    ],
    [
      'channels of one address, whoever joins them',
      { maxChannelsPerAddress: 3 },
      [
        { socket: 'a', address: '192.0.2.44', member: null, listeners: 1 },
        { socket: 'b', address: '192.0.2.44', member: alice, listeners: 1 },
        { socket: 'c', address: '192.0.2.44', member: bob, listeners: 1 },
        { socket: 'd', address: '192.0.2.44', member: null, listeners: 1 },
      ],
      'a client address may join at most 3 channels',
    ],
    [
      'listeners of one address',
      { maxListenersPerAddress: 4 },
      [
        { socket: 'a', address: '192.0.2.45', member: alice, listeners: 2 },
        { socket: 'b', address: '192.0.2.45', member: bob, listeners: 3 },
      ],
      'a client address may hold at most 4 postgres_changes listeners',
    ],
  ])('are bounded: %s', async (_, limits, joins, reason) => {
    const service = await ownService(limits);
    const sockets = new Map<string, RawSocket>();
    const join = async ({ socket: name, address, member, listeners }: Join) => {
      const socket = sockets.get(name) ?? (await from(service.port, address));
      sockets.set(name, socket);
      const payload = {
        config: { postgres_changes: Array.from({ length: listeners }, () => labelsListener) },
        ...(member ? { access_token: feed.tokenFor(member) } : {}),
      };
      return socket.reply(socket.push(`realtime:quota-${randomUUID()}`, 'phx_join', payload));
    };
    try {
      const replies = [];
      for (const j of joins) replies.push(await join(j));
      expect(replies.slice(0, -1).map((r) => r.status)).toEqual(joins.slice(0, -1).map(() => 'ok'));
      expect(replies.at(-1)).toEqual({ status: 'error', response: { reason } });
      // Another member from another address is not held to those counts.
      expect((await join({ socket: 'elsewhere', address: '198.51.100.99', member: randomUUID(), listeners: 1 })).status).toBe('ok');
    } finally {
      for (const socket of sockets.values()) socket.close();
      await service.stop();
    }
  });

  it('gives a channel back when its socket closes', async () => {
    const service = await ownService({ maxChannelsPerIdentity: 1 });
    try {
      const first = await from(service.port, '192.0.2.46');
      const token = feed.tokenFor(alice);
      expect((await first.reply(first.push('realtime:one', 'phx_join', { access_token: token, config: {} }))).status).toBe('ok');
      const second = await from(service.port, '192.0.2.47');
      expect((await second.reply(second.push('realtime:two', 'phx_join', { access_token: token, config: {} }))).status).toBe('error');
      first.close();
      await waitForHealth(service.port, (h) => h.channels === 0);
      expect((await second.reply(second.push('realtime:two', 'phx_join', { access_token: token, config: {} }))).status).toBe('ok');
      second.close();
    } finally {
      await service.stop();
    }
  });

  it('still sends each joined channel with a matching listener its own frame, as the client routes frames by topic', async () => {
    const socket = await RawSocket.open(feed.realtimePort, feed.anonKey);
    const topics = ['realtime:twin-a', 'realtime:twin-b'];
    for (const topic of topics) {
      await socket.reply(socket.push(topic, 'phx_join', { config: { postgres_changes: [labelsListener, labelsListener] } }));
      await socket.waitFor((f) => f[2] === topic && f[3] === 'system');
    }
    const id = Math.floor(Math.random() * 1e9);
    await feed.sql('insert into public.labels (id, label) values ($1, $2)', [id, 'twins']);
    for (const topic of topics) await socket.waitFor((f) => f[2] === topic && f[3] === 'postgres_changes');
    const frames = socket.frames.filter((f) => f[3] === 'postgres_changes' && JSON.stringify(f[4]).includes('twins'));
    // One frame per channel, its two identical listeners under one id.
    expect(frames.map((f) => [f[2], (f[4].ids as number[]).length])).toEqual(topics.map((topic) => [topic, 1]));
    socket.close();
  });
});

describe('bytes sent to one member and one address', () => {
  it.each<[string, Partial<RealtimeLimits>, (i: number) => { address: string; member: string | null }, RegExp]>([
    [
      'a member',
      { identityBytesPerSecond: 1_000, identityBytesBurst: 20_000 },
      (i) => ({ address: `192.0.2.${50 + i}`, member: 'flooded' }),
      /its member passed 1000 bytes a second \(after 20000\)/,
    ],
    [
      'an address',
      { addressBytesPerSecond: 1_000, addressBytesBurst: 20_000 },
      () => ({ address: '192.0.2.60', member: null }),
      /its client address passed 1000 bytes a second \(after 20000\)/,
    ],
  ])('cut off the sockets of %s past the budget, and leave others their frames', async (_, limits, socketOf, reason) => {
    const service = await ownService(limits);
    const member = randomUUID();
    const open = async (where: { address: string; member: string | null }, channels: number) => {
      const socket = await from(service.port, where.address);
      const payload = { config: { postgres_changes: [labelsListener] }, ...(where.member ? { access_token: feed.tokenFor(member) } : {}) };
      for (let channel = 0; channel < channels; channel++) {
        const topic = `realtime:flood-${channel}`;
        expect((await socket.reply(socket.push(topic, 'phx_join', payload))).status).toBe('ok');
        await socket.waitFor((f) => f[2] === topic && f[3] === 'system');
      }
      return socket;
    };
    try {
      const flooded = await Promise.all([0, 1].map((i) => open(socketOf(i), 4)));
      // Held to the same budget, but one channel's frames fit it.
      const bystander = await open({ address: '198.51.100.60', member: null }, 1);
      const base = Math.floor(Math.random() * 1e9);
      // About 500 bytes a frame: the flooded's eight channels pass a burst of 20 000 bytes, the bystander's one does not.
      for (let row = 0; row < 20; row++) {
        await feed.sql('insert into public.labels (id, label) values ($1, $2)', [base + row, 'x'.repeat(300)]);
      }
      for (const socket of flooded) await socket.waitClosed();
      expect(service.lines.some((line) => reason.test(line))).toBe(true);
      const lastRow = JSON.stringify(base + 19);
      await bystander.waitFor((f) => f[3] === 'postgres_changes' && JSON.stringify(f[4]).includes(lastRow));
      expect(bystander.closed).toBe(false);
      bystander.close();
    } finally {
      await service.stop();
    }
  });
});

describe('incoming frames', () => {
  it('serves a frame of just under 1 MiB, and every frame of a burst, in order, while reading is held back', async () => {
    const socket = await RawSocket.open(feed.realtimePort, feed.anonKey);
    // A join that waits for the database first, then a burst several times the unhandled limit.
    const join = socket.push('realtime:burst', 'phx_join', { config: { postgres_changes: [labelsListener] } });
    const pad = 'x'.repeat(MiB - 200);
    const beats = Array.from({ length: 8 }, () => socket.push('phoenix', 'heartbeat', { pad }));
    expect((await socket.reply(join)).status).toBe('ok');
    for (const ref of beats) expect(await socket.reply(ref)).toEqual({ status: 'ok', response: {} });
    const replies = socket.frames.filter((f) => f[3] === 'phx_reply').map((f) => f[1]);
    expect(replies).toEqual([join, ...beats]);
    socket.close();
  });
});

describe('sockets that stop reading', () => {
  // The stalled sockets ask for far more than an address's byte budget: only the send buffers are tried here.
  const unmetered = { addressBytesPerSecond: 1024 * MiB, addressBytesBurst: 1024 * MiB };
  // A stalled client asks for replies that echo a long topic, and never reads them.
  const stall = async (port: number, bytes: number) => {
    const socket = await RawSocket.open(port, feed.anonKey);
    socket.ws.pause();
    const topic = `realtime:${'t'.repeat(900_000)}`;
    for (let sent = 0; sent < bytes; sent += topic.length) socket.push(topic, 'shout', {});
    return socket;
  };

  it.each<[string, Partial<RealtimeLimits>, number, number, RegExp]>([
    [
      'are dropped at once when their output would pass the hard limit',
      { ...unmetered, sendBufferHardBytes: 4 * MiB, sendBufferGraceMs: 600_000 },
      1,
      40 * MiB,
      /hard limit/,
    ],
    [
      'are dropped when their output stays above the soft limit',
      { ...unmetered, sendBufferSoftBytes: MiB, sendBufferGraceMs: 300, sendBufferHardBytes: 1024 * MiB },
      1,
      40 * MiB,
      /stayed above/,
    ],
    [
      'are dropped when all output together passes the total',
      { ...unmetered, totalSendBufferBytes: 8 * MiB, sendBufferHardBytes: 1024 * MiB, sendBufferGraceMs: 600_000 },
      4,
      20 * MiB,
      /passed 8388608 bytes/,
    ],
  ])('%s, and the others go on', async (_, limits, count, bytes, reason) => {
    const service = await ownService(limits);
    try {
      const reader = await RawSocket.open(service.port, feed.anonKey);
      const stalled = await Promise.all(Array.from({ length: count }, () => stall(service.port, bytes)));
      await waitForHealth(service.port, (h) => h.connections === 1);
      expect(service.lines.some((line) => reason.test(line))).toBe(true);
      expect(await reader.reply(reader.push('phoenix', 'heartbeat', {}))).toEqual({ status: 'ok', response: {} });
      for (const socket of stalled) {
        socket.ws.resume();
        await socket.waitClosed();
      }
      reader.close();
    } finally {
      await service.stop();
    }
  });
});

describe('memory', () => {
  it('leaves no channel behind for a socket that goes away while its join is being served', async () => {
    const service = await ownService();
    try {
      const sockets = await Promise.all(Array.from({ length: 20 }, () => RawSocket.open(service.port, feed.anonKey)));
      for (const socket of sockets) {
        socket.push(`realtime:gone-${randomUUID()}`, 'phx_join', { config: { postgres_changes: [labelsListener] } });
        socket.ws.terminate();
      }
      await waitForHealth(service.port, (h) => h.connections === 0);
      // A join still being served when its socket went away must not open a channel afterwards.
      const probe = await RawSocket.open(service.port, feed.anonKey);
      await probe.reply(probe.push('realtime:probe', 'phx_join', { config: { postgres_changes: [labelsListener] } }));
      expect((await health(service.port)).channels).toBe(1);
      probe.close();
    } finally {
      await service.stop();
    }
  });

  it('stays near its size when stalled sockets and a large frame attack it, and keeps nothing after they end', async () => {
    const service = await spawnRealtime(feed);
    try {
      const before = await service.memory();
      const attempts = await Promise.allSettled(
        Array.from({ length: MAX_SOCKETS_PER_ADDRESS + 20 }, () => from(service.port, '198.51.100.20')),
      );
      const stalled = attempts.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
      const refused = attempts.flatMap((a) => (a.status === 'rejected' ? [String(a.reason)] : []));
      expect(stalled).toHaveLength(MAX_SOCKETS_PER_ADDRESS);
      expect(refused.every((reason) => reason.includes('429'))).toBe(true);
      await Promise.all(stalled.map((s) => s.reply(s.push('realtime:attack', 'phx_join', { config: {} }))));
      for (const socket of stalled) socket.ws.pause();

      // One frame of 20 MiB, which passed on to every stalled socket would hold 2 GB.
      const attacker = await from(service.port, '198.51.100.21');
      await attacker.reply(attacker.push('realtime:attack', 'phx_join', { config: {} }));
      attacker.push('realtime:attack', 'broadcast', { type: 'broadcast', event: 'flood', payload: 'x'.repeat(20 * MiB) });
      await attacker.waitClosed();
      expect(attacker.closeCode).toBe(1009);
      const during = await service.memory();

      for (const socket of stalled) socket.ws.terminate();
      await waitForHealth(service.port, (h) => h.connections === 0);
      const after = await service.memory();
      expect(service.alive()).toBe(true);
      expect(during.peak - before.rss).toBeLessThan(256 * MiB);
      expect(after.rss - before.rss).toBeLessThan(128 * MiB);
    } finally {
      await service.stop();
    }
  });
});
