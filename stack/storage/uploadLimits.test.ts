import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { StorageClient } from '@supabase/storage-js';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { fileOf } from '../../tests/fileHeads.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { signJwt } from '../jwt.ts';
import { startStorage, type StorageService } from './storageService.ts';

// Storage services of these tests' own on the shared stack's database (bucket "media", 10 MiB
// a file), with timeouts short enough to watch them give up on a client: one that waits long
// enough for 30 uploads to arrive, one that gives up on a trickling body within seconds.
const stack = inject('stack');
const MiB = 1024 * 1024;
const PATIENT = { bodyMs: 60_000, idleMs: 5_000 };
const HASTY = { bodyMs: 3_000, idleMs: 2_000 };

interface OwnStorage {
  service: StorageService;
  filesDir: string;
}
let patient: OwnStorage;
let hasty: OwnStorage;
let owner: TestUser;
let other: TestUser;

async function startOwnStorage(timeouts: { bodyMs: number; idleMs: number }): Promise<OwnStorage> {
  const filesDir = await mkdtemp(path.join(tmpdir(), 'veilo-upload-limits-'));
  const service = await startStorage({ databaseUrl: stack.databaseUrl, jwtSecret: stack.jwtSecret, filesDir, log: () => {}, timeouts });
  return { service, filesDir };
}

beforeAll(async () => {
  [patient, hasty] = await Promise.all([startOwnStorage(PATIENT), startOwnStorage(HASTY)]);
  [owner, other] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
});
afterAll(async () => {
  for (const own of [patient, hasty]) {
    await own?.service.stop();
    if (own) await rm(own.filesDir, { recursive: true, force: true });
  }
});

interface Answer {
  status: number;
  body: string;
}

/** An upload whose body the test writes itself; `answer` settles with the response or the connection's end. */
function openUpload(name: string, headers: Record<string, string | number>, token = owner.token, to = patient) {
  const request = http.request({
    host: '127.0.0.1',
    port: to.service.port,
    method: 'POST',
    path: `/object/media/${name}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png', ...headers },
  });
  const answer = new Promise<Answer | 'closed'>((resolve) => {
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', () => resolve('closed'));
    });
    request.on('error', () => resolve('closed'));
    request.on('close', () => setTimeout(() => resolve('closed'), 50));
  });
  request.on('error', () => {});
  return { request, answer };
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'too late'>((resolve) => setTimeout(() => resolve('too late'), ms))]);

/** The files the service is still receiving, with their sizes. */
async function stagedFiles(of = patient): Promise<number[]> {
  const dir = path.join(of.filesDir, '.staging');
  const names = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(names.map(async (name) => (await stat(path.join(dir, name)).catch(() => ({ size: 0 }))).size));
}

async function waitFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

/** A multipart body as storage-js sends a Blob: the cache lifetime, then the file in a part of its own. */
function multipartFrame(type: string) {
  const boundary = `----form${randomUUID()}`;
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name=""; filename="blob"\r\ncontent-type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { contentType: `multipart/form-data; boundary=${boundary}`, head, tail };
}

describe('an upload the caller may not make', () => {
  const anonToken = () => signJwt({ role: 'anon', iss: 'supabase' }, stack.jwtSecret);
  let existing: string;
  beforeAll(async () => {
    existing = mediaObjectPath(owner.id, 'existing.png');
    const { request, answer } = openUpload(existing, { 'content-length': 64 });
    request.end(fileOf('image/png'));
    expect(await answer).toMatchObject({ status: 200 });
  });

  it.each([
    ['with the anon key as bearer', () => `${owner.id}/a.png`, () => anonToken(), {}, 403],
    [
      'with a token of another secret',
      () => `${owner.id}/a.png`,
      () => signJwt({ role: 'authenticated', sub: owner.id }, 'x'.repeat(40)),
      {},
      403,
    ],
    ["into another user's folder", () => `${other.id}/a.png`, () => owner.token, {}, 403],
    ['onto an existing name without upsert', () => existing, () => owner.token, {}, 409],
    ['of a type the bucket refuses', () => `${owner.id}/a.html`, () => owner.token, { 'content-type': 'text/html' }, 415],
    ['declared larger than the bucket allows', () => `${owner.id}/a.png`, () => owner.token, { 'content-length': 11 * MiB }, 413],
  ])('%s is answered before its body is sent', async (_case, name, token, headers, status) => {
    const { request, answer } = openUpload(name(), { 'content-length': 10 * MiB, ...headers }, token());
    request.flushHeaders();
    const outcome = await within(answer, 3_000);
    request.destroy();
    expect(outcome).toMatchObject({ status });
    expect(JSON.parse((outcome as Answer).body)).toMatchObject({ statusCode: String(status) });
    expect(await stagedFiles()).toEqual([]);
  });
});

describe('a refused upload through storage-js', () => {
  // Straight to the service: what reaches the client is its own answer, not a proxy's.
  const bucket = (token: string) =>
    new StorageClient(`http://127.0.0.1:${patient.service.port}`, { authorization: `Bearer ${token}` }).from('media');
  const picture = () => fileOf('image/png', 8 * MiB);
  it.each([
    [
      'a visitor with the anon key, as a form',
      () => bucket(stack.anonKey).upload(mediaObjectPath(owner.id, 'x.png'), new Blob([picture()], { type: 'image/png' })),
      '403',
    ],
    [
      "a user into another's folder, as a raw body",
      () => bucket(owner.token).upload(mediaObjectPath(other.id, 'x.png'), picture().buffer, { contentType: 'image/png' }),
      '403',
    ],
    [
      'a user with a type the bucket refuses, as a raw body',
      () => bucket(owner.token).upload(mediaObjectPath(owner.id, 'x.txt'), picture().buffer, { contentType: 'text/plain' }),
      '415',
    ],
  ])('of %s hands the client its refusal while the body is still on its way', async (_case, upload, statusCode) => {
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => upload()));
    expect(outcomes.map(({ error }) => (error as { statusCode?: string } | null)?.statusCode)).toEqual(Array(10).fill(statusCode));
  });
});

describe('uploads that stall', () => {
  it('hold no body in memory, and are closed and removed after the idle time', { timeout: 180_000 }, async () => {
    const count = 30;
    const size = 10 * MiB;
    const body = Buffer.from(fileOf('image/png', size));
    const before = process.memoryUsage();
    const uploads = Array.from({ length: count }, (_, index) => {
      const name = mediaObjectPath(owner.id, `stall-${index}.png`);
      if (index % 2 === 0) {
        const upload = openUpload(name, { 'content-length': size });
        upload.request.write(body.subarray(0, size - 1));
        return upload;
      }
      const frame = multipartFrame('image/png');
      const upload = openUpload(name, {
        'content-type': frame.contentType,
        'content-length': frame.head.length + size + frame.tail.length,
      });
      upload.request.write(frame.head);
      upload.request.write(body);
      return upload;
    });

    let peak = { rss: 0, arrayBuffers: 0 };
    const allReceived = await waitFor(async () => {
      const now = process.memoryUsage();
      peak = { rss: Math.max(peak.rss, now.rss), arrayBuffers: Math.max(peak.arrayBuffers, now.arrayBuffers) };
      const staged = await stagedFiles();
      // A multipart parser holds back the few bytes that could still be the closing boundary.
      return staged.length === count && staged.every((bytes) => bytes >= size - 1024);
      // 300 MiB through loopback and onto disk: generous, for a machine busy with other suites.
    }, 120_000);
    expect(allReceived).toBe(true);
    // Buffered, the bodies alone would be 300 MiB; streamed, a connection holds a few chunks at most.
    expect((peak.rss - before.rss) / MiB).toBeLessThan(150);
    expect((peak.arrayBuffers - before.arrayBuffers) / MiB).toBeLessThan(100);

    const outcomes = await within(Promise.all(uploads.map((upload) => upload.answer)), PATIENT.idleMs + 10_000);
    expect(outcomes).toEqual(Array(count).fill('closed'));
    expect(await waitFor(async () => (await stagedFiles()).length === 0, 2_000)).toBe(true);
  });

  it('are given up when the whole body takes too long, however steadily it trickles', async () => {
    const { request, answer } = openUpload(mediaObjectPath(owner.id, 'slow.png'), { 'content-length': 1 * MiB }, owner.token, hasty);
    request.write(fileOf('image/png'));
    const trickle = setInterval(() => request.write(Buffer.alloc(1024)), HASTY.idleMs / 5);
    const started = Date.now();
    const outcome = await within(answer, HASTY.bodyMs + 5_000);
    clearInterval(trickle);
    request.destroy();
    expect(Date.now() - started).toBeGreaterThanOrEqual(HASTY.bodyMs - 500);
    expect(outcome).toMatchObject({ status: 408 });
    expect(JSON.parse((outcome as Answer).body)).toMatchObject({ statusCode: '408' });
    expect(await waitFor(async () => (await stagedFiles(hasty)).length === 0, 2_000)).toBe(true);
  });

  it('leave nothing behind when the client goes away mid-body', async () => {
    const { request } = openUpload(mediaObjectPath(owner.id, 'gone.png'), { 'content-length': 4 * MiB });
    request.write(fileOf('image/png', 2 * MiB));
    expect(await waitFor(async () => (await stagedFiles()).some((bytes) => bytes > 0), 5_000)).toBe(true);
    request.destroy();
    expect(await waitFor(async () => (await stagedFiles()).length === 0, 3_000)).toBe(true);
  });
});

describe('an upload over the size limit', () => {
  it.each([
    ['a raw body of unknown length', false],
    ['a multipart body of unknown length', true],
  ])('is cut off at the limit while it streams: %s', async (_case, multipart) => {
    const frame = multipartFrame('image/png');
    const { request, answer } = openUpload(
      mediaObjectPath(owner.id, 'big.png'),
      multipart ? { 'content-type': frame.contentType, 'transfer-encoding': 'chunked' } : { 'transfer-encoding': 'chunked' },
    );
    if (multipart) request.write(frame.head);
    request.write(fileOf('image/png', 10 * MiB));
    request.write(Buffer.alloc(1024));
    const outcome = await within(answer, 10_000);
    request.destroy();
    expect(outcome).toMatchObject({ status: 413 });
    expect(await waitFor(async () => (await stagedFiles()).length === 0, 2_000)).toBe(true);
  });
});

describe('a large upload through storage-js', () => {
  it('arrives whole as multipart and as a raw body', { timeout: 60_000 }, async () => {
    const body = fileOf('image/jpeg', 9 * MiB);
    for (let index = 0; index < body.length; index += 4096) body[index + 100] = index % 251;
    for (const [kind, file] of [
      ['multipart', new Blob([body], { type: 'image/jpeg' })],
      ['raw', body.buffer],
    ] as const) {
      const name = mediaObjectPath(owner.id, `${kind}.jpg`);
      const uploaded = await owner.client.storage.from('media').upload(name, file, { contentType: 'image/jpeg' });
      expect(uploaded.error).toBeNull();
      const response = await fetch(owner.client.storage.from('media').getPublicUrl(name).data.publicUrl);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.compare(Buffer.from(await response.arrayBuffer()), Buffer.from(body))).toBe(0);
    }
  });
});
