import { randomUUID } from 'node:crypto';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startOwnStack } from '../tests/ownStack.ts';
import { rawExchange, requestFrom, type RawAnswer } from '../tests/rawHttp.ts';
import { tempDir } from '../tests/tempDir.ts';
import type { Stack } from './index.ts';
import { DEFAULT_GATEWAY_LIMITS } from './gateway/gatewayLimits.ts';
import { signJwt } from './jwt.ts';
import { postgrestBinary } from './postgrest.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixtureDir = path.join(fixtures, 'supabase');
const MiB = 1024 * 1024;

// Strict limits, and a PostgREST pool of two, so that a test can fill the pool; every test
// sends from loopback addresses of its own, so one test's traffic never counts against another's.
const LIMITS = {
  ratePerSecond: 20,
  rateBurst: 40,
  inFlightPerAddress: 16,
  socketsPerAddress: 3,
  socketBytesPerSecond: 256 * 1024,
  socketBytesBurst: 256 * 1024,
  heldRefusalsPerAddress: 8,
  headersTimeoutMs: 1_000,
  requestTimeoutMs: 2_000,
  keepAliveTimeoutMs: 1_000,
  restAnswerBytes: 256 * 1024,
  restWaitingPerAddress: 4,
  // Above the 300 reads at once of the pool flood below, each on a connection of its own.
  connectionsPerAddress: 320,
};
const POOL_SIZE = 2;

let stack: Stack;
let appDir: string;
let unreadable: net.Server;
let lastAddress = 10;
/** A loopback address no other test sends from. */
const freshAddress = () => `127.0.0.${++lastAddress}`;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'veilo-gateway-app-'));
  await cp(path.join(fixtures, 'app'), appDir, { recursive: true });
  // A socket file: stat finds it, reading it fails, like a file removed between the two.
  unreadable = net.createServer();
  await new Promise<void>((resolve) => unreadable.listen(path.join(appDir, 'assets', 'gone.js'), resolve));
  stack = await startOwnStack({
    supabaseDir: fixtureDir,
    appDir,
    limits: LIMITS,
    postgrestPoolSize: POOL_SIZE,
    allowedOrigins: ['https://app.example'],
  });
});
afterAll(async () => {
  await stack?.stop();
  unreadable?.close();
  await rm(appDir, { recursive: true, force: true });
});

// Storage judges an upload's rights before it reads the body: uploads here go into this user's own folder.
const uploader = randomUUID();
const userToken = (sub = randomUUID()) =>
  signJwt({ role: 'authenticated', aud: 'authenticated', sub, exp: Math.floor(Date.now() / 1000) + 3600 }, stack.jwtSecret);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const json = (answer: RawAnswer) => JSON.parse(answer.body) as Record<string, unknown>;

function upgradeRequest(target: string, headers: Record<string, string> = {}): string {
  const lines = [
    `GET ${target} HTTP/1.1`,
    'Host: gateway',
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return lines.join('\r\n') + '\r\n\r\n';
}

const plainRequest = (target: string, headers: Record<string, string> = {}) =>
  [`GET ${target} HTTP/1.1`, 'Host: gateway', 'Connection: close', ...Object.entries(headers).map(([n, v]) => `${n}: ${v}`)].join('\r\n') +
  '\r\n\r\n';

/** The realtime socket URL as realtime-js builds it. */
const socketUrl = (apiKey: string) => `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apiKey}&vsn=1.0.0`;

function openSocket(apiKey: string, localAddress: string): Promise<WebSocket> {
  const ws = new WebSocket(socketUrl(apiKey), { localAddress });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    ws.once('error', reject);
  });
}

/** Sends a body of `size` bytes in chunks without declaring its length, until the gateway answers. */
function streamBody(target: string, headers: Record<string, string>, size: number, localAddress: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(stack.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname, port, method: 'POST', path: target, headers, localAddress, agent: false });
    let answered = false;
    request.on('response', (response) => {
      answered = true;
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers as Record<string, string>, body }));
    });
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const pump = async () => {
      for (let sent = 0; sent < size && !answered && !request.destroyed; sent += chunk.length) {
        if (!request.write(chunk)) await new Promise((done) => request.once('drain', done));
      }
      if (!answered && !request.destroyed) request.end();
    };
    void pump().catch(() => {});
  });
}

describe('a malformed request', () => {
  it.each([
    ['a target URL parsing throws on', plainRequest('//['), true],
    ['the same target as a WebSocket upgrade', upgradeRequest('//['), false],
    ['an absolute target', plainRequest('http://[::1/x'), true],
    ['an asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: gateway\r\nConnection: close\r\n\r\n', true],
    ['a broken percent-encoding', plainRequest('/%E0%A4%A'), true],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', true],
    ['a length that is no number', 'POST /rest/v1/notes HTTP/1.1\r\nHost: gateway\r\nContent-Length: ten\r\n\r\n', true],
  ])('answers %s with a 400 and serves the next one', async (_case, bytes, withBody) => {
    const localAddress = freshAddress();
    const answer = await rawExchange(stack.url, bytes, { localAddress });
    expect(answer.status).toBe(400);
    if (withBody) expect(json(answer).message).toEqual(expect.any(String));
    const next = await requestFrom(stack.url, { path: '/config.json', localAddress });
    expect(next.status).toBe(200);
  });

  it('answers an app file it cannot read with a 404 and serves the next one', async () => {
    const localAddress = freshAddress();
    const answer = await requestFrom(stack.url, { path: '/assets/gone.js', localAddress });
    expect(answer.status).toBe(404);
    expect((await requestFrom(stack.url, { path: '/assets/app.css', localAddress })).status).toBe(200);
  });
});

describe('paths', () => {
  // Each would name another service, or another file, once its dot segments were resolved.
  it.each([
    '/storage/v1/object/public/../../../../realtime/v1/websocket',
    '/storage/v1/object/public/%2e%2e/%2E%2E/%2e%2E/%2E%2e/realtime/v1/websocket',
    '/storage/v1/object/public/..%2f..%2f..%2f..%2frealtime%2fv1%2fwebsocket',
    '/storage/v1/object/public/files\\..\\..\\..\\..\\realtime/v1/websocket',
    '/storage/v1/object/public/files%5c..%5c..%5c..%5c..%5crealtime/v1/websocket',
    '/storage/v1/object/public/files/.%2E/.%2e/../../../realtime/v1/websocket',
    '/realtime/v1/./websocket',
    '/rest/v1/notes/..',
    '/assets/%2e%2e/%2e%2e/package.json',
  ])('refuses %s with a 400, as a request and as an upgrade', async (target) => {
    const headers = { apikey: userToken() };
    const asRequest = await rawExchange(stack.url, plainRequest(target, headers), { localAddress: freshAddress() });
    expect(asRequest.status).toBe(400);
    expect(json(asRequest).message).toEqual(expect.any(String));
    const asUpgrade = await rawExchange(stack.url, upgradeRequest(target, headers), { localAddress: freshAddress() });
    expect(asUpgrade.status).toBe(400);
  });

  it.each([
    ['a session token', () => userToken(), 401],
    ['the anon key', () => stack.anonKey, 101],
  ])('upgrades the direct path with %s as the key only if it is an API key', async (_case, key, status) => {
    const target = `/realtime/v1/websocket?vsn=1.0.0&apikey=${key()}`;
    const answer = await rawExchange(stack.url, upgradeRequest(target), { localAddress: freshAddress() });
    expect(answer.status).toBe(status);
  });
});

describe('the API key', () => {
  it.each([
    ['a REST read', 'GET', '/rest/v1/notes'],
    ['a storage upload', 'POST', '/storage/v1/object/files/x/y.txt'],
  ])('is not taken from the query of %s', async (_case, method, target) => {
    const answer = await requestFrom(stack.url, {
      method,
      path: `${target}?apikey=${stack.anonKey}`,
      headers: { 'content-type': 'text/plain' },
      body: method === 'GET' ? undefined : 'x',
      localAddress: freshAddress(),
    });
    expect(answer.status).toBe(401);
    expect(json(answer).message).toBe('No API key found in request');
  });

  it('is taken from the query of a WebSocket upgrade, where browsers cannot set headers', async () => {
    const ws = await openSocket(stack.anonKey, freshAddress());
    ws.close();
  });
});

describe('request bodies', () => {
  const rest = () => ({ apikey: stack.anonKey, 'content-type': 'application/json' });
  const storage = () => ({ apikey: stack.anonKey, authorization: `Bearer ${userToken(uploader)}`, 'content-type': 'image/png' });
  const restTooLarge = { code: expect.any(String), message: expect.stringMatching(/1 MiB/), details: null, hint: null };
  const storageTooLarge = { statusCode: '413', error: 'Payload too large', message: expect.stringMatching(/10 MiB/) };

  it.each([
    ['REST', '/rest/v1/notes', rest, MiB + 1, restTooLarge],
    ['storage', `/storage/v1/object/bulk/${uploader}/big.png`, storage, 11 * MiB, storageTooLarge],
  ])('refuses a %s body over its limit by its declared length, before it arrives', async (_case, target, headers, size, body) => {
    const head = Object.entries({ ...headers(), 'content-length': String(size) }).map(([n, v]) => `${n}: ${v}`);
    const bytes = [`POST ${target} HTTP/1.1`, 'Host: gateway', ...head].join('\r\n') + '\r\n\r\n';
    const answer = await rawExchange(stack.url, bytes, { localAddress: freshAddress() });
    expect(answer.status).toBe(413);
    expect(json(answer)).toEqual(body);
  });

  it.each([
    ['REST', '/rest/v1/notes', rest, 2 * MiB, restTooLarge],
    // A bucket without a size limit of its own, so only the gateway's limit cuts the body off.
    ['storage', `/storage/v1/object/bulk/${uploader}/big.png`, storage, 12 * MiB, storageTooLarge],
  ])('refuses a %s body over its limit as it streams in', async (_case, target, headers, size, body) => {
    const answer = await streamBody(target, headers(), size, freshAddress());
    expect(answer.status).toBe(413);
    expect(json(answer)).toEqual(body);
  });

  it('takes a REST body just under its limit', async () => {
    const body = JSON.stringify({ body: 'x'.repeat(MiB - 100) });
    const answer = await requestFrom(stack.url, {
      method: 'POST',
      path: '/rest/v1/notes',
      headers: { ...rest(), prefer: 'return=minimal' },
      body,
      localAddress: freshAddress(),
    });
    expect(answer.status).toBe(201);
  });
});

describe('answers', () => {
  it('over their limit are refused with a 413 before any of them is sent, while smaller ones pass', async () => {
    const localAddress = freshAddress();
    const headers = { apikey: stack.anonKey, 'content-type': 'application/json', prefer: 'return=minimal' };
    const marker = randomUUID();
    const note = JSON.stringify({ body: `${marker} ${'x'.repeat(100 * 1024)}` });
    for (let i = 0; i < 3; i++) {
      expect((await requestFrom(stack.url, { method: 'POST', path: '/rest/v1/notes', headers, body: note, localAddress })).status).toBe(
        201,
      );
    }
    const readNotes = (limit: number) =>
      requestFrom(stack.url, { path: `/rest/v1/notes?select=body&body=like.${marker}*&limit=${limit}`, headers, localAddress });
    const small = await readNotes(2);
    expect(small.status).toBe(200);
    expect(JSON.parse(small.body)).toHaveLength(2);
    const large = await readNotes(3);
    expect(large.status).toBe(413);
    expect(json(large)).toEqual({
      code: 'answer_too_large',
      message: expect.stringMatching(/256 KiB/),
      details: null,
      hint: expect.any(String),
    });
  });
});

describe('JSON answers', () => {
  /** A REST read's bytes as they came, without the decoding that fetch would do. */
  const rawRead = (target: string, headers: Record<string, string>, localAddress: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const { hostname, port } = new URL(stack.url);
      const request = http.get({ host: hostname, port, path: target, headers, localAddress, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('(Accept-Encoding %s) are sent encoded as %s, with their length, and read the same', async (accepted, encoding) => {
    const localAddress = freshAddress();
    const headers = { apikey: stack.anonKey, 'content-type': 'application/json', prefer: 'return=minimal' };
    const marker = randomUUID();
    const note = JSON.stringify({ body: `${marker} ${'ein Satz, der sich wiederholt. '.repeat(200)}` });
    expect((await requestFrom(stack.url, { method: 'POST', path: '/rest/v1/notes', headers, body: note, localAddress })).status).toBe(201);

    const read = await rawRead(
      `/rest/v1/notes?select=body&body=like.${marker}*`,
      { apikey: stack.anonKey, ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) },
      localAddress,
    );
    expect(read.headers['content-encoding']).toBe(encoding);
    expect(read.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(read.headers['content-length'])).toBe(read.bytes.length);
    const plain = (
      read.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(read.bytes)
        : read.headers['content-encoding'] === 'gzip'
          ? gunzipSync(read.bytes)
          : read.bytes
    ).toString();
    expect(JSON.parse(plain)).toEqual([JSON.parse(note)]);
    if (encoding) expect(read.bytes.length).toBeLessThan(plain.length / 5);
  });

  it('that are small go as they are, whatever the client accepts', async () => {
    const read = await rawRead(
      `/rest/v1/notes?select=body&limit=0`,
      { apikey: stack.anonKey, 'accept-encoding': 'br, gzip' },
      freshAddress(),
    );
    expect(read.headers['content-encoding']).toBeUndefined();
    expect(read.bytes.toString()).toBe('[]');
  });
});

describe('slow requests', () => {
  it.each([
    ['headers that never end', 'GET /config.json HTTP/1.1\r\nHost: gateway\r\n'],
    ['a REST body that never ends', 'POST /rest/v1/notes HTTP/1.1\r\nHost: gateway\r\napikey: {anon}\r\nContent-Length: 10\r\n\r\n{"b'],
    [
      'an upload that never ends',
      `POST /storage/v1/object/files/${uploader}/y.png HTTP/1.1\r\nHost: gateway\r\napikey: {anon}\r\nAuthorization: Bearer {token}\r\n` +
        'Content-Type: image/png\r\nContent-Length: 10\r\n\r\nabc',
    ],
  ])('are given up with a 408: %s', async (_case, bytes) => {
    const sent = bytes.replace('{anon}', stack.anonKey).replace('{token}', userToken(uploader));
    const answer = await rawExchange(stack.url, sent, { localAddress: freshAddress(), timeoutMs: 8_000 });
    expect(answer.status).toBe(408);
  });

  it('keeps an open WebSocket past the request timeout', async () => {
    const ws = await openSocket(stack.anonKey, freshAddress());
    try {
      await sleep(LIMITS.requestTimeoutMs + 1_500);
      const reply = new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));
      ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
      expect(JSON.parse(await reply)).toMatchObject({ topic: 'phoenix', event: 'phx_reply', ref: '1' });
    } finally {
      ws.close();
    }
  });
});

describe('one address flooding', () => {
  const read = (localAddress: string) =>
    requestFrom(stack.url, { path: '/rest/v1/notes?select=id&limit=1', headers: { apikey: stack.anonKey }, localAddress });

  it('gets 429s past its rate, while another address is served', async () => {
    const flooder = freshAddress();
    const statuses: number[] = [];
    let refused: RawAnswer | undefined;
    // In waves below the in-flight limit, so that the bucket empties even when a busy machine
    // answers each request slowly enough for a sequential loop to live off the refill, and no
    // larger than the pool and the address's line for it take.
    const wave = Math.min(LIMITS.inFlightPerAddress / 2, POOL_SIZE + LIMITS.restWaitingPerAddress);
    for (let sent = 0; sent < LIMITS.rateBurst * 10 && !refused; sent += wave) {
      const answers = await Promise.all(Array.from({ length: wave }, () => read(flooder)));
      statuses.push(...answers.map((answer) => answer.status));
      refused = answers.find((answer) => answer.status === 429);
    }
    expect(statuses.slice(0, LIMITS.rateBurst)).toEqual(Array(LIMITS.rateBurst).fill(200));
    expect(refused).toBeDefined();
    expect(json(refused!)).toEqual({ code: expect.any(String), message: expect.any(String), details: null, hint: null });
    expect(Number(refused!.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await read(freshAddress())).status).toBe(200);
  });

  it('gets 429s past its requests in flight, while another address is served', async () => {
    const flooder = freshAddress();
    // Uploads that withhold their body stay in flight until the request timeout.
    const withheld =
      `POST /storage/v1/object/files/${uploader}/y.png HTTP/1.1\r\nHost: gateway\r\napikey: ${stack.anonKey}\r\n` +
      `Authorization: Bearer ${userToken(uploader)}\r\nContent-Type: image/png\r\nContent-Length: 10\r\n\r\nabc`;
    const withheldUploads = Array.from({ length: LIMITS.inFlightPerAddress }, () =>
      rawExchange(stack.url, withheld, { localAddress: flooder, timeoutMs: 8_000 }).catch(() => null),
    );
    await sleep(300);
    const timed = async () => {
      const started = performance.now();
      const answer = await read(flooder);
      return { status: answer.status, ms: performance.now() - started };
    };
    const refused = await Promise.all(Array.from({ length: LIMITS.heldRefusalsPerAddress + 2 }, timed));
    expect(refused.map((answer) => answer.status)).toEqual(Array(LIMITS.heldRefusalsPerAddress + 2).fill(429));
    // Refusals are held a while, so that a flood sending again at once is slowed; past the
    // ones it holds, the gateway answers at once.
    const held = refused.filter((answer) => answer.ms >= DEFAULT_GATEWAY_LIMITS.refusalDelayMs);
    expect(held).toHaveLength(LIMITS.heldRefusalsPerAddress);
    expect((await read(freshAddress())).status).toBe(200);
    await Promise.all(withheldUploads);
  });

  it('has a connection past its open ones closed as it is accepted, while another address is served', async () => {
    const flooder = freshAddress();
    const { hostname, port } = new URL(stack.url);
    const connect = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ host: hostname, port: Number(port), localAddress: flooder }, () => resolve(socket));
        socket.once('error', reject);
      });
    const open = await Promise.all(Array.from({ length: LIMITS.connectionsPerAddress }, connect));
    try {
      // Half a request on each, as a flood of half-sent requests leaves them.
      for (const socket of open) socket.write('GET /config.json HTTP/1.1\r\nHost: gateway\r\n');
      await sleep(100);
      await expect(requestFrom(stack.url, { path: '/config.json', localAddress: flooder })).rejects.toThrow();
      expect((await requestFrom(stack.url, { path: '/config.json', localAddress: freshAddress() })).status).toBe(200);
    } finally {
      for (const socket of open) socket.destroy();
    }
    await sleep(100);
    expect((await requestFrom(stack.url, { path: '/config.json', localAddress: flooder })).status).toBe(200);
  });

  it('gets 429s past its open sockets, while another address connects', async () => {
    const flooder = freshAddress();
    const open = await Promise.all(Array.from({ length: LIMITS.socketsPerAddress }, () => openSocket(stack.anonKey, flooder)));
    try {
      await expect(openSocket(stack.anonKey, flooder)).rejects.toThrow(/429/);
      (await openSocket(stack.anonKey, freshAddress())).close();
    } finally {
      for (const ws of open) ws.close();
    }
  });

  it('passes what its WebSockets send on at the pace of its byte budget', async () => {
    const ws = await openSocket(stack.anonKey, freshAddress());
    try {
      const answered = new Promise<number>((resolve) =>
        ws.on('message', (data) => {
          if ((JSON.parse(data.toString()) as { ref: string }).ref === 'last') resolve(performance.now());
        }),
      );
      const started = performance.now();
      // Three times the burst: past the burst, the rest passes as the budget grows back, 256 KiB
      // a second (all but the last read of up to 64 KiB, which is passed on before the pause).
      const heartbeat = (ref: string, junk: string) => JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: { junk }, ref });
      for (let i = 0; i < 24; i++) ws.send(heartbeat(String(i), 'x'.repeat(LIMITS.socketBytesBurst / 8)));
      ws.send(heartbeat('last', ''));
      expect((await answered) - started).toBeGreaterThanOrEqual(1_000);
    } finally {
      ws.close();
    }
  });

  it('does not lock another address out of a full pool', async () => {
    const flooder = freshAddress();
    const flood = Array.from({ length: 300 }, () => read(flooder));
    await sleep(50);
    const victim = await read(freshAddress());
    const statuses = (await Promise.all(flood)).map((answer) => answer.status);
    expect(victim.status).toBe(200);
    expect(new Set(statuses)).toEqual(new Set([200, 429]));
  });

  const pause = (localAddress: string, ms: number) =>
    requestFrom(stack.url, {
      method: 'POST',
      path: '/rest/v1/rpc/pause',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ ms }),
      localAddress,
    });

  it("serves another address's read before a flooding address's queued requests", async () => {
    const flooder = freshAddress();
    const finished: string[] = [];
    // As many as the pool takes and the flooder's line holds.
    const count = POOL_SIZE + LIMITS.restWaitingPerAddress;
    const slow = Array.from({ length: count }, (_, i) =>
      pause(flooder, 150).then((answer) => {
        finished.push(`flood ${i}`);
        return answer.status;
      }),
    );
    await sleep(100);
    const victim = await read(freshAddress());
    finished.push('victim');
    expect(victim.status).toBe(200);
    expect(await Promise.all(slow)).toEqual(Array(count).fill(200));
    expect(finished.indexOf('victim')).toBeLessThan(finished.length - 1);
  });

  it('gets 429s past the requests it may have waiting for the pool, while another address is served', async () => {
    const flooder = freshAddress();
    const held = Array.from({ length: POOL_SIZE + LIMITS.restWaitingPerAddress }, () => pause(flooder, 400));
    await sleep(100);
    const over = await Promise.all(Array.from({ length: 3 }, () => pause(flooder, 0)));
    for (const answer of over) {
      expect(answer.status).toBe(429);
      expect(answer.headers['retry-after']).toBe('1');
      expect(json(answer)).toEqual({ code: 'too_many_requests', message: expect.stringMatching(/wait/), details: null, hint: null });
    }
    expect((await read(freshAddress())).status).toBe(200);
    expect((await Promise.all(held)).map((answer) => answer.status)).toEqual(Array(held.length).fill(200));
  });
});

describe('what the services are told', () => {
  it("gives the client's address as x-forwarded-for, whatever the client sent", async () => {
    const localAddress = freshAddress();
    const answer = await requestFrom(stack.url, {
      method: 'POST',
      path: '/rest/v1/rpc/request_header',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
      body: JSON.stringify({ name: 'x-forwarded-for' }),
      localAddress,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toBe(localAddress);
  });
});

describe('CORS', () => {
  it.each([
    ['its own origin', () => stack.url, () => stack.url],
    ['an allowed origin', () => 'https://app.example', () => 'https://app.example'],
    ['any other origin', () => 'https://elsewhere.example', () => undefined],
  ])('names %s alone on API answers', async (_case, origin, allowed) => {
    const answers = await Promise.all(
      [
        { path: '/rest/v1/notes?select=id&limit=1', headers: { apikey: stack.anonKey } as Record<string, string> },
        { path: '/rest/v1/notes', headers: {} },
        { path: '/storage/v1/object/public/files/none.png', headers: {} },
      ].map((sent) => requestFrom(stack.url, { ...sent, headers: { ...sent.headers, origin: origin() }, localAddress: freshAddress() })),
    );
    for (const answer of answers) expect(answer.headers['access-control-allow-origin']).toBe(allowed());
  });
});

describe("the app's pages", () => {
  const directives = (policy: string) =>
    Object.fromEntries(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  it.each(['/', '/inbox', '/assets/app.css'])('%s carries a strict content security policy', async (target) => {
    const answer = await requestFrom(stack.url, { path: target, localAddress: freshAddress() });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
    const host = new URL(stack.url).host;
    expect(directives(answer.headers['content-security-policy'] ?? '')).toMatchObject({
      'default-src': "'self'",
      'connect-src': `'self' ws://${host} wss://${host}`,
      'img-src': "'self' data: blob:",
      'media-src': "'self' blob:",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'base-uri': "'none'",
      'object-src': "'none'",
    });
  });
});

describe('supervision', () => {
  it('starts PostgREST again when it dies, and serves again', async () => {
    const own = await startOwnStack({ supabaseDir: fixtureDir });
    try {
      const before = own.postgrestPid();
      expect(before).toBeGreaterThan(0);
      process.kill(before!, 'SIGKILL');
      let status = 0;
      for (const deadline = Date.now() + 20_000; Date.now() < deadline; await sleep(100)) {
        status = (await requestFrom(own.url, { path: '/rest/v1/notes?select=body', headers: { apikey: own.anonKey } })).status;
        if (status === 200 && own.postgrestPid() !== before) break;
      }
      expect(status).toBe(200);
      expect(own.postgrestPid()).not.toBe(before);
    } finally {
      await own.stop();
    }
  });

  it('stops the whole stack, and says why, when PostgREST cannot be started again', async () => {
    const dir = await tempDir('veilo-postgrest-');
    // PostgREST the first time; a program that fails at once every time after.
    const binary = path.join(dir, 'postgrest');
    const script = `#!/bin/sh\nif [ -e "${dir}/started" ]; then exit 1; fi\ntouch "${dir}/started"\nexec "${postgrestBinary()}"\n`;
    await writeFile(binary, script, { mode: 0o755 });
    let fatal: Error | undefined;
    const own = await startOwnStack({
      supabaseDir: fixtureDir,
      postgrestBin: binary,
      postgrestRestart: { attempts: 2, firstDelayMs: 50 },
      onFatal: (error) => (fatal = error),
    });
    try {
      process.kill(own.postgrestPid()!, 'SIGKILL');
      for (const deadline = Date.now() + 20_000; !fatal && Date.now() < deadline;) await sleep(100);
      expect(fatal?.message).toMatch(/^PostgREST did not start again.*2 new starts in a row/);
      // Not half alive: the gateway is gone too.
      await expect(requestFrom(own.url, { path: '/config.json' })).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await own.stop();
    }
  });
});

describe("the app's page and files", () => {
  /** An answer's bytes as they came, without the decoding that fetch would do. */
  const rawGet = (target: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const { hostname, port } = new URL(stack.url);
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const request = http.get({ host: hostname, port, path: target, headers, localAddress: freshAddress(), agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
    });
  const decoded = ({ headers, bytes }: { headers: http.IncomingHttpHeaders; bytes: Buffer }) =>
    (headers['content-encoding'] === 'br'
      ? brotliDecompressSync(bytes)
      : headers['content-encoding'] === 'gzip'
        ? gunzipSync(bytes)
        : bytes
    ).toString();

  it.each([
    ['/', 'br, gzip', 'br'],
    ['/inbox', 'gzip, deflate', 'gzip'],
    ['/chat/room-genel', undefined, undefined],
    ['/', 'br;q=0, gzip;q=0', undefined],
  ])('%s (Accept-Encoding %s) is the page with the backend settings in it, encoded as %s', async (target, accepted, encoding) => {
    const answer = await rawGet(target, accepted);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    const page = decoded(answer);
    const settings = JSON.stringify({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey });
    expect(page).toContain(`<script type="application/json" id="veilo-config">${settings}</script>`);
  });

  it("names the chunks of the path's route groups in the page, past the start code's, from the build's manifest", async () => {
    const manifest = {
      'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_react.js'] },
      '_react.js': { file: 'assets/react-1.js' },
      '_dialog.js': { file: 'assets/dialog-1.js', imports: ['_react.js'] },
      'src/app/groups/mainScreens.ts': { file: 'assets/mainScreens-1.js', isDynamicEntry: true, imports: ['_react.js', '_dialog.js'] },
      'src/app/groups/chatScreens.ts': { file: 'assets/chatScreens-1.js', isDynamicEntry: true, imports: ['_dialog.js'] },
      'src/app/groups/signinScreens.ts': { file: 'assets/signinScreens-1.js', isDynamicEntry: true, imports: ['_react.js'] },
    };
    await mkdir(path.join(appDir, '.vite'), { recursive: true });
    await writeFile(path.join(appDir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    try {
      const preloaded = async (target: string) =>
        [...decoded(await rawGet(target, 'gzip')).matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map(
          (match) => match[1],
        );
      expect(await preloaded('/chat/room-genel')).toEqual(['/assets/mainScreens-1.js', '/assets/dialog-1.js', '/assets/chatScreens-1.js']);
      expect(await preloaded('/login')).toEqual(['/assets/signinScreens-1.js']);
      expect(await preloaded('/')).toEqual([]);
      expect(await preloaded('/nowhere')).toEqual([]);
    } finally {
      await rm(path.join(appDir, '.vite'), { recursive: true, force: true });
    }
  });

  it.each(['/assets/app.js.map', '/assets/app.js.%6dap'])('answers a source map (%s) with a 404, uncompressed', async (target) => {
    const map = JSON.stringify({ version: 3, mappings: 'A'.repeat(64 * 1024) });
    await writeFile(path.join(appDir, 'assets', 'app.js.map'), map);
    const answer = await rawGet(target, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString())).toEqual({ message: 'Not found' });
  });

  it.each([
    ['/manifest.webmanifest', '{"name":"veilo."}', 'application/manifest+json'],
    ['/sw.js', 'self.addEventListener("fetch", () => {});', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s, asked again on every start so that a new build is found', async (target, body, type) => {
    await writeFile(path.join(appDir, target.slice(1)), body);
    const answer = await rawGet(target, 'gzip');
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The worker lives at the root, so its scope is the whole app without a wider allowance.
    expect(answer.headers['service-worker-allowed']).toBeUndefined();
    expect(decoded(answer)).toBe(body);
  });

  it('sends an asset in the stored compressed copy the build wrote, else compresses it as it goes', async () => {
    const onTheFly = await rawGet('/assets/app.css', 'br');
    expect(onTheFly.headers['content-encoding']).toBe('br');
    expect(decoded(onTheFly)).toContain('#5a116f');
    expect(onTheFly.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    await writeFile(path.join(appDir, 'assets', 'app.css.gz'), gzipSync('/* the stored copy */'));
    const stored = await rawGet('/assets/app.css', 'gzip');
    expect(stored.headers['content-encoding']).toBe('gzip');
    expect(Number(stored.headers['content-length'])).toBe(stored.bytes.length);
    expect(decoded(stored)).toBe('/* the stored copy */');

    const plain = await rawGet('/assets/app.css');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.toString()).toContain('#5a116f');
  });
});
