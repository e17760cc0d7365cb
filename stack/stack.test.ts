import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClientOfOtherSchema as makeClient } from '../tests/clients.ts';
import { startOwnStack } from '../tests/ownStack.ts';
import { tempDir } from '../tests/tempDir.ts';
import type { Stack } from './index.ts';
import { signJwt } from './jwt.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixtureDir = path.join(fixtures, 'supabase');
const embedded = !process.env.DATABASE_URL;

let stack: Stack;
beforeAll(async () => {
  stack = await startOwnStack({ supabaseDir: fixtureDir, appDir: path.join(fixtures, 'app') });
});
afterAll(() => stack?.stop());

const userToken = (sub = randomUUID(), exp = Math.floor(Date.now() / 1000) + 3600) =>
  signJwt({ role: 'authenticated', aud: 'authenticated', sub, exp }, stack.jwtSecret);

describe('REST through the gateway', () => {
  it('reads the seed, inserts with representation, calls a function and counts exactly', async () => {
    const client = makeClient(stack);
    const seeded = await client.from('notes').select('body');
    expect(seeded.error).toBeNull();
    expect(seeded.data).toEqual([{ body: 'seeded' }]);

    const inserted = await client.from('notes').insert({ body: 'hello' }).select('id, body').single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ body: 'hello' });

    const sum = await client.rpc('add_numbers', { a: 2, b: 3 });
    expect(sum).toMatchObject({ data: 5, error: null });

    const counted = await client.from('notes').select('*', { count: 'exact', head: true });
    expect(counted.error).toBeNull();
    expect(counted.count).toBeGreaterThanOrEqual(2);
  });

  it('passes the bearer token on, so the database knows the caller', async () => {
    const sub = randomUUID();
    const client = makeClient(stack, userToken(sub));
    const { data, error } = await client.from('notes').insert({ body: 'mine' }).select('author').single();
    expect(error).toBeNull();
    expect(data).toEqual({ author: sub });
  });

  it.each([
    ['no apikey', {}, 'No API key found in request'],
    ['a wrong apikey', { apikey: 'nonsense' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_case, headers, message) => {
    const response = await fetch(`${stack.url}/rest/v1/notes`, { headers });
    expect(response.status).toBe(401);
    expect((await response.json()).message).toBe(message);
  });

  // URL parsing resolves it to a keyless public file; it is refused before routing or the key check.
  it('refuses a path that resolves elsewhere, before judging its key', async () => {
    const response = await rawRequest('GET', '/rest/v1/notes\\..\\..\\..\\storage\\v1\\object\\public\\x', {});
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toMatchObject({ code: 'bad_path', message: expect.stringContaining('dot segment') });
  });

  it.each([
    ['signed with another secret', () => signJwt({ role: 'authenticated', sub: randomUUID() }, 'another-secret-of-at-least-32-chars!!')],
    ['expired', () => userToken(randomUUID(), Math.floor(Date.now() / 1000) - 60)],
  ])("refuses a token %s with PostgREST's error", async (_case, token) => {
    const { error, status } = await makeClient(stack, token()).from('notes').select('id');
    expect(status).toBe(401);
    expect(error?.code).toMatch(/^PGRST30/);
  });

  it('answers CORS preflights for an allowed origin only', async () => {
    const ask = (origin: string) =>
      fetch(`${stack.url}/rest/v1/notes`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization' },
      });
    const own = await ask(stack.url);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(stack.url);
    expect(own.headers.get('access-control-allow-headers')).toContain('apikey');
    const foreign = await ask('https://elsewhere.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the start-time settings the app reads', async () => {
    const response = await fetch(`${stack.url}/config.json`);
    expect(await response.json()).toEqual({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey });
  });
});

describe('the app on /', () => {
  it.each([
    ['/', 200, 'fixture app', 'no-cache'],
    ['/inbox', 200, 'fixture app', 'no-cache'],
    ['/chat/room-genel', 200, 'fixture app', 'no-cache'],
    ['/assets/app.css', 200, '#5a116f', 'public, max-age=31536000, immutable'],
    ['/assets/missing.css', 404, 'Not found', null],
    ['/%2E%2E/%2E%2E/package.json', 400, 'dot segment', null],
  ])('GET %s answers %i', async (target, status, text, cacheControl) => {
    const response = await rawRequest('GET', target, {});
    expect(response.status).toBe(status);
    expect(response.body).toContain(text);
    if (cacheControl) expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('storage', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

  it('round-trips bytes, type and cache lifetime through a public address', async () => {
    const sub = randomUUID();
    const storage = makeClient(stack, userToken(sub)).storage.from('files');
    const objectPath = `${sub}/${Date.now()}.png`;
    const uploaded = await storage.upload(objectPath, new Blob([png], { type: 'image/png' }), { cacheControl: '3600', upsert: false });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data).toMatchObject({ path: objectPath, fullPath: `files/${objectPath}` });

    const publicUrl = storage.getPublicUrl(objectPath).data.publicUrl;
    const response = await fetch(publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  it('refuses to overwrite an existing path without upsert, and overwrites with it', async () => {
    const sub = randomUUID();
    const storage = makeClient(stack, userToken(sub)).storage.from('files');
    const objectPath = `${sub}/note.txt`;
    expect((await storage.upload(objectPath, new Blob(['one'], { type: 'text/plain' }))).error).toBeNull();
    const again = await storage.upload(objectPath, new Blob(['two'], { type: 'text/plain' }));
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    const body = await (await fetch(storage.getPublicUrl(objectPath).data.publicUrl)).text();
    expect(body).toBe('one');
  });

  it('lets the bucket policy decide who may write where', async () => {
    const sub = randomUUID();
    const asUser = makeClient(stack, userToken(sub)).storage.from('files');
    const intoOther = await asUser.upload(`${randomUUID()}/x.txt`, new Blob(['x'], { type: 'text/plain' }));
    expect(intoOther.error).toMatchObject({ statusCode: '403' });
    const asAnon = await makeClient(stack)
      .storage.from('files')
      .upload(`${sub}/y.txt`, new Blob(['y'], { type: 'text/plain' }));
    expect(asAnon.error).toMatchObject({ statusCode: '403' });
  });

  it.each([
    ['a parent segment', (sub: string) => `${sub}/%2E%2E/escape.txt`, 400],
    ['a backslash', (sub: string) => `${sub}/a%5Cb.txt`, 400],
    ['a NUL character', (sub: string) => `${sub}/a%00b.txt`, 400],
    ['an absolute path', (sub: string) => `/${sub}/a.txt`, 400],
  ])('refuses a path with %s', async (_case, objectPath, status) => {
    const sub = randomUUID();
    const response = await rawRequest('POST', `/storage/v1/object/files/${objectPath(sub)}`, {
      apikey: stack.anonKey,
      authorization: `Bearer ${userToken(sub)}`,
      'content-type': 'text/plain',
    });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ statusCode: String(status) });
  });

  // storage-js hands these fields to the app as they are, so they must not drift.
  it.each([
    ['an upload without a token', 'POST', 'files/{sub}/a.txt', false, 403, 'Unauthorized', 'No authorization token was given'],
    ['an upload into an unknown bucket', 'POST', 'nobucket/{sub}/a.txt', true, 404, 'Bucket not found', 'Bucket not found'],
    [
      'a parent segment',
      'POST',
      'files/{sub}/%2E%2E/a.txt',
      true,
      400,
      'InvalidKey',
      'Invalid object path: relative path segments are not allowed',
    ],
    ['a missing public object', 'GET', 'public/files/{sub}/none.txt', false, 404, 'not_found', 'Object not found'],
    ['a route it does not serve', 'GET', 'files/{sub}/a.txt', true, 404, 'not_found', 'Route not found'],
  ])('answers %s with its status, error code and message', async (_case, method, objectPath, withToken, status, error, message) => {
    const sub = randomUUID();
    const response = await rawRequest(method, `/storage/v1/object/${objectPath.replace('{sub}', sub)}`, {
      apikey: stack.anonKey,
      'content-type': 'text/plain',
      ...(withToken ? { authorization: `Bearer ${userToken(sub)}` } : {}),
    });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ statusCode: String(status), error, message });
  });

  it.each([
    ['a body over the size limit', new Blob([new Uint8Array(2048)], { type: 'image/png' }), '413'],
    ['a type outside the allowed list', new Blob(['<svg/>'], { type: 'image/svg+xml' }), '415'],
  ])('refuses %s', async (_case, blob, statusCode) => {
    const sub = randomUUID();
    const { error } = await makeClient(stack, userToken(sub)).storage.from('files').upload(`${sub}/big`, blob);
    expect(error).toMatchObject({ statusCode });
  });
});

/** A request whose path is sent exactly as written; fetch would resolve dot segments first. */
function rawRequest(method: string, rawPath: string, headers: Record<string, string>) {
  const { hostname, port } = new URL(stack.url);
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.request({ host: hostname, port, method, path: rawPath, headers }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    request.on('error', reject);
    request.end(method === 'GET' ? undefined : 'x');
  });
}

describe.runIf(embedded)('the data directory', () => {
  it('keeps data across a restart and does not apply migrations twice', async () => {
    const dataDir = await tempDir('veilo-data-');
    const first = await startOwnStack({ supabaseDir: fixtureDir, dataDir });
    const written = await makeClient(first).from('notes').insert({ body: 'survives' }).select('id').single();
    expect(written.error).toBeNull();
    await first.stop();

    const second = await startOwnStack({ supabaseDir: fixtureDir, dataDir });
    try {
      expect(second.anonKey).toBe(first.anonKey);
      const { data } = await makeClient(second).from('notes').select('body').order('id');
      expect(data).toEqual([{ body: 'seeded' }, { body: 'survives' }]);
    } finally {
      await second.stop();
    }
  });

  it('keeps a second stack off a data directory in use, and off a port in use', async () => {
    const dataDir = await tempDir('veilo-data-');
    await expect(startOwnStack({ supabaseDir: fixtureDir, dataDir: null, port: Number(new URL(stack.url).port) })).rejects.toThrow(
      /already in use/,
    );
    const first = await startOwnStack({ supabaseDir: fixtureDir, dataDir });
    try {
      await expect(startOwnStack({ supabaseDir: fixtureDir, dataDir })).rejects.toThrow(/in use by another stack/);
    } finally {
      await first.stop();
    }
  });

  it('says so when the data directory was written by an incompatible version', async () => {
    const dataDir = await tempDir('veilo-data-');
    await writeFile(path.join(dataDir, 'stack.json'), JSON.stringify({ format: 99 }));
    await expect(startOwnStack({ supabaseDir: fixtureDir, dataDir })).rejects.toThrow(/incompatible version/);
  });
});
