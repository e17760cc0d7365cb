import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plainRequest, rawRequest, upgradeRequest } from './testing/rawRequest.ts';
import { RawSocket } from './testing/RawSocket.ts';
import { spawnRealtime, type RealtimeProcess } from './testing/spawnRealtime.ts';
import { startTestFeed, type TestFeed } from './testing/startTestFeed.ts';

// The service runs in a process of its own, so that a request that brings it down shows as
// a dead process rather than as an error inside the test runner.
let feed: TestFeed;
let service: RealtimeProcess;

// A token whose header is JSON `null`: well-formed enough to reach the header's fields.
const NULL_HEADER_TOKEN = `${Buffer.from('null').toString('base64url')}.e30.c2ln`;

beforeAll(async () => {
  feed = await startTestFeed();
  service = await spawnRealtime(feed);
});

// A case that brings the service down must not hide how the others fare.
beforeEach(async () => {
  if (!service.alive()) service = await spawnRealtime(feed);
});

afterAll(async () => {
  await service?.stop();
  await feed?.stop();
});

/** The service is up and serves both its health page and a well-behaved socket. */
async function expectServing(): Promise<void> {
  expect(service.alive()).toBe(true);
  expect((await fetch(`http://127.0.0.1:${service.port}/health`)).status).toBe(200);
  const socket = await RawSocket.open(service.port, feed.anonKey);
  expect(await socket.reply(socket.push('phoenix', 'heartbeat', {}))).toEqual({ status: 'ok', response: {} });
  socket.close();
}

/** The log lines written while `work` ran. */
async function linesDuring(work: () => Promise<void>): Promise<string[]> {
  const before = service.lines.length;
  await work();
  // Log lines come over a pipe; a heartbeat round trip on a new socket lets them through.
  await expectServing();
  return service.lines.slice(before);
}

describe('malformed requests', () => {
  it.each([
    ['a plain request for //[', 400, plainRequest('//[')],
    ['a plain request in absolute form', 400, plainRequest('http://[/health')],
    ['a plain request for *', 400, plainRequest('*')],
    ['a plain request under the prefix for //[', 400, plainRequest('/realtime/v1//[')],
    ['an upgrade for //[', 400, upgradeRequest('//[')],
    ['an upgrade for //[/websocket', 400, upgradeRequest('//[/websocket?vsn=2.0.0')],
    ['an upgrade for //', 404, upgradeRequest('//')],
    ['an upgrade in absolute form', 400, upgradeRequest('http://[/websocket')],
    ['an upgrade whose API key has a null header', 403, upgradeRequest(`/websocket?vsn=2.0.0&apikey=${NULL_HEADER_TOKEN}`)],
    ['an upgrade with an unknown serializer', 400, upgradeRequest(`/websocket?vsn=9&apikey=x`)],
  ])('answers %s with %i and keeps running', async (_, status, request) => {
    const lines = await linesDuring(async () => {
      expect(await rawRequest(service.port, request)).toBe(status);
    });
    if (status !== 404) expect(lines.some((line) => line.startsWith('Realtime refused'))).toBe(true);
  });
});

type Expected = { reply: RegExp } | { close: number } | 'dropped';

describe('malformed frames', () => {
  const big = 'x'.repeat(1024 * 1024 + 1);
  it.each<[string, (socket: RawSocket) => string | null, Expected]>([
    [
      'a join whose token has a null header',
      (s) => s.push('realtime:n', 'phx_join', { access_token: NULL_HEADER_TOKEN }),
      { reply: /Invalid token: malformed token/ },
    ],
    [
      'a join whose token is a number',
      (s) => s.push('realtime:n', 'phx_join', { access_token: 42 }),
      { reply: /access token is required/ },
    ],
    [
      'a listener whose table is a number',
      (s) => s.push('realtime:n', 'phx_join', { config: { postgres_changes: [{ event: '*', table: 5 }] } }),
      { reply: /table must be a string/ },
    ],
    ['an unknown event', (s) => s.push('phoenix', 'ping', {}), { reply: /unknown event ping/ }],
    ['an event on a topic never joined', (s) => s.push('realtime:n', 'shout', {}), { reply: /unmatched topic/ }],
    ['a ref that is an object', (s) => (s.send('[{}, "1", "realtime:n", "phx_join", {}]'), null), 'dropped'],
    ['text that is not JSON', (s) => (s.send('{"join_ref":'), null), 'dropped'],
    [
      'a ref longer than 64 characters',
      (s) => (s.send(JSON.stringify([null, 'r'.repeat(65), 'phoenix', 'heartbeat', {}])), null),
      'dropped',
    ],
    ['a binary frame of an unknown kind', (s) => (s.send(Buffer.from([7, 0, 0])), null), 'dropped'],
    ['a frame over 1 MiB', (s) => (s.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', { big }])), null), { close: 1009 }],
    ['text that is not UTF-8', (s) => (s.ws.send(Buffer.from([0x5b, 0xff, 0x5d]), { binary: false }), null), { close: 1007 }],
  ])('answers or closes only the socket that sends %s, in one log line', async (_, send, expected) => {
    const other = await RawSocket.open(service.port, feed.anonKey);
    let socket: RawSocket | undefined;
    const lines = await linesDuring(async () => {
      socket = await RawSocket.open(service.port, feed.anonKey);
      const ref = send(socket);
      if (expected === 'dropped') {
        expect(await socket.reply(socket.push('phoenix', 'heartbeat', {}))).toEqual({ status: 'ok', response: {} });
        expect(socket.frames.filter((f) => f[3] === 'phx_reply')).toHaveLength(1);
      } else if ('reply' in expected) {
        const reply = await socket.reply(ref!);
        expect(reply.status).toBe('error');
        expect(String(reply.response.reason)).toMatch(expected.reply);
      } else {
        await socket.waitClosed();
        expect(socket.closeCode).toBe(expected.close);
      }
    });
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toMatch(/\n/);
      expect(line).not.toContain(feed.anonKey);
      expect(line).not.toContain(NULL_HEADER_TOKEN);
    }
    expect(await other.reply(other.push('phoenix', 'heartbeat', {}))).toEqual({ status: 'ok', response: {} });
    socket?.close();
    other.close();
  });
});
