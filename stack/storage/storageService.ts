import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { JwtError, verifyJwt, type JwtClaims } from '../jwt.ts';
import { mimeAllowed, parseObjectPath } from './objectPath.ts';

export interface StorageOptions {
  databaseUrl: string;
  jwtSecret: string;
  /** Where object bytes live: `{filesDir}/{bucket}/{path}`. */
  filesDir: string;
  log: (line: string) => void;
}

export interface StorageService {
  port: number;
  stop(): Promise<void>;
}

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
// Multipart framing around the file; a body larger than the limit plus this is cut off early.
const MULTIPART_SLACK = 64 * 1024;
const DEFAULT_MAX_BODY = 50 * 1024 * 1024;

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

export async function startStorage(options: StorageOptions): Promise<StorageService> {
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 4 });
  pool.on('error', (error) => options.log(`Storage database error: ${error.message}`));
  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const failure =
        error instanceof StorageError ? error : new StorageError(500, 'internal', 'The storage service failed');
      if (!(error instanceof StorageError)) options.log(`Storage request failed: ${(error as Error).message}`);
      if (!response.headersSent) sendError(response, failure);
      else response.destroy();
    });
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    // The raw path, not a parsed URL, which would resolve "%2E%2E" before it could be refused.
    const pathname = (request.url ?? '/').split('?')[0]!;
    const publicMatch = /^\/object\/public\/([^/]+)\/(.+)$/.exec(pathname);
    if (publicMatch && (request.method === 'GET' || request.method === 'HEAD')) {
      return download(decodeURIComponent(publicMatch[1]!), publicMatch[2]!, request, response);
    }
    const objectMatch = /^\/object\/([^/]+)\/(.*)$/.exec(pathname);
    if (objectMatch && (request.method === 'POST' || request.method === 'PUT')) {
      const upsert = request.method === 'PUT' || request.headers['x-upsert'] === 'true';
      return upload(decodeURIComponent(objectMatch[1]!), objectMatch[2]!, upsert, request, response);
    }
    throw new StorageError(404, 'not_found', 'Route not found');
  }

  async function loadBucket(id: string): Promise<Bucket> {
    const { rows } = await pool.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return rows[0];
  }

  function callerOf(request: http.IncomingMessage): { role: string; claims: JwtClaims } {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!token) throw new StorageError(403, 'Unauthorized', 'No authorization token was given');
    let claims: JwtClaims;
    try {
      claims = verifyJwt(token, options.jwtSecret);
    } catch (error) {
      throw new StorageError(403, 'Unauthorized', error instanceof JwtError ? error.message : 'invalid token');
    }
    const role = typeof claims.role === 'string' ? claims.role : '';
    if (!API_ROLES.has(role)) throw new StorageError(403, 'Unauthorized', 'The token has no API role');
    return { role, claims };
  }

  async function upload(
    bucketId: string,
    encodedPath: string,
    upsert: boolean,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) {
    const caller = callerOf(request);
    const parsed = parseObjectPath(encodedPath);
    if (!parsed.ok) throw new StorageError(400, 'InvalidKey', `Invalid object path: ${parsed.reason}`);
    const name = parsed.segments.join('/');
    const bucket = await loadBucket(bucketId);
    const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
    const raw = await readBody(request, (limit ?? DEFAULT_MAX_BODY) + MULTIPART_SLACK);
    const file = await fileFromBody(request, raw);
    if (limit !== null && file.bytes.length > limit) {
      throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (!mimeAllowed(file.contentType, bucket.allowed_mime_types)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
    }

    const target = path.join(options.filesDir, bucket.id, ...parsed.segments);
    const staging = path.join(options.filesDir, '.staging', randomUUID());
    const metadata = {
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      size: file.bytes.length,
      lastModified: new Date().toISOString(),
    };
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    const client = await pool.connect();
    try {
      await client.query('begin');
      // The caller's role and claims decide, through the bucket's row-level security.
      await client.query(`set local role ${caller.role}`);
      await client.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(caller.claims)]);
      const conflict = upsert
        ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id'
        : '';
      const { rows } = await client.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3::uuid, $4, $5) ${conflict} returning id`,
        [bucket.id, name, isUuid(owner) ? owner : null, owner, JSON.stringify(metadata)],
      );
      await mkdir(path.dirname(staging), { recursive: true });
      await writeFile(staging, file.bytes);
      await mkdir(path.dirname(target), { recursive: true });
      await rename(staging, target);
      await client.query('commit');
      options.log(`Stored object ${bucket.id}/${name} (${file.bytes.length} bytes)`);
      sendJson(response, 200, { Id: rows[0]!.id, Key: `${bucket.id}/${name}` });
    } catch (error) {
      await client.query('rollback').catch(() => {});
      await rm(staging, { force: true });
      throw translateDatabaseError(error);
    } finally {
      client.release();
    }
  }

  async function download(
    bucketId: string,
    encodedPath: string,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) {
    const parsed = parseObjectPath(encodedPath);
    if (!parsed.ok) throw new StorageError(400, 'InvalidKey', `Invalid object path: ${parsed.reason}`);
    const bucket = await loadBucket(bucketId);
    if (!bucket.public) throw new StorageError(400, 'Bucket not public', 'The bucket is not public');
    const name = parsed.segments.join('/');
    const { rows } = await pool.query<{ metadata: { mimetype?: string; cacheControl?: string } | null; updated_at: Date }>(
      'select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [bucket.id, name],
    );
    const row = rows[0];
    const file = path.join(options.filesDir, bucket.id, ...parsed.segments);
    const info = row ? await stat(file).catch(() => null) : null;
    if (!row || !info) throw new StorageError(404, 'not_found', 'Object not found');
    response.writeHead(200, {
      'content-type': row.metadata?.mimetype ?? 'application/octet-stream',
      'cache-control': row.metadata?.cacheControl ?? 'no-cache',
      'content-length': info.size,
      'last-modified': row.updated_at.toUTCString(),
    });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(file).pipe(response);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await pool.end();
    },
  };
}

function isUuid(value: string | null): value is string {
  return value !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

function translateDatabaseError(error: unknown): Error {
  const code = (error as { code?: string }).code;
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  return error as Error;
}

function readBody(request: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The file and its settings from a multipart form (browser uploads) or a raw body. */
async function fileFromBody(request: http.IncomingMessage, raw: Buffer) {
  const contentType = request.headers['content-type'] ?? 'application/octet-stream';
  if (contentType.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Request('http://storage/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(raw) }).formData();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) throw new StorageError(400, 'InvalidRequest', 'The form holds no file');
    const seconds = String(form.get('cacheControl') ?? '3600');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: /^\d+$/.test(seconds) ? `max-age=${seconds}` : seconds,
    };
  }
  return {
    bytes: raw,
    contentType,
    cacheControl: String(request.headers['cache-control'] ?? 'no-cache'),
  };
}

function sendJson(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

function sendError(response: http.ServerResponse, error: StorageError) {
  sendJson(response, error.status, { statusCode: String(error.status), error: error.code, message: error.message });
}
