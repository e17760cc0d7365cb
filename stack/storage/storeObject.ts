import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { JwtClaims } from '../jwt.ts';
import type { UploadedFile } from './fileFromBody.ts';
import type { StorageContext } from './storageContext.ts';
import { translateDatabaseError } from './storageErrors.ts';

export interface NewObject {
  bucketId: string;
  segments: string[];
  file: UploadedFile;
  caller: { role: string; claims: JwtClaims };
  /** Replace an object already at the path instead of refusing. */
  upsert: boolean;
}

/**
 * Records the object under the caller's role and claims, so the bucket's row-level security
 * decides, and keeps its bytes; the row commits only once the bytes are in place.
 * Returns the new row's id.
 */
export async function storeObject(context: StorageContext, object: NewObject): Promise<string> {
  const { bucketId, segments, file, caller, upsert } = object;
  const name = segments.join('/');
  const target = path.join(context.filesDir, bucketId, ...segments);
  const staging = path.join(context.filesDir, '.staging', randomUUID());
  const metadata = {
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    size: file.bytes.length,
    lastModified: new Date().toISOString(),
  };
  const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  const client = await context.pool.connect();
  try {
    await client.query('begin');
    await client.query(`set local role ${caller.role}`);
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(caller.claims)]);
    const conflict = upsert
      ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id'
      : '';
    const { rows } = await client.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, $3::uuid, $4, $5) ${conflict} returning id`,
      [bucketId, name, isUuid(owner) ? owner : null, owner, JSON.stringify(metadata)],
    );
    await mkdir(path.dirname(staging), { recursive: true });
    await writeFile(staging, file.bytes);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(staging, target);
    await client.query('commit');
    return rows[0]!.id;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    await rm(staging, { force: true });
    throw translateDatabaseError(error);
  } finally {
    client.release();
  }
}

function isUuid(value: string | null): value is string {
  return value !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}
