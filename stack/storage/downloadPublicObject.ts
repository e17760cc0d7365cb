import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { loadBucket } from './loadBucket.ts';
import { parseObjectPath } from './objectPath.ts';
import { publicObjectHeaders, type ObjectMetadata } from './publicHeaders.ts';
import type { ObjectRequest, StorageContext } from './storageContext.ts';
import { storageError } from './storageErrors.ts';

/** An object of a public bucket, as the type it was checked to be, never as a page of this origin. */
export async function downloadPublicObject({ request, response, bucketId, encodedPath }: ObjectRequest, context: StorageContext) {
  const parsed = parseObjectPath(encodedPath);
  if (!parsed.ok) throw storageError('invalidKey', { reason: parsed.reason });
  const bucket = await loadBucket(context.pool, bucketId);
  if (!bucket.public) throw storageError('bucketNotPublic');
  const name = parsed.segments.join('/');
  const { rows } = await context.pool.query<{ metadata: ObjectMetadata | null; updated_at: Date }>(
    'select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
    [bucket.id, name],
  );
  const row = rows[0];
  const file = path.join(context.filesDir, bucket.id, ...parsed.segments);
  const info = row ? await stat(file).catch(() => null) : null;
  if (!row || !info?.isFile()) throw storageError('objectNotFound');
  response.writeHead(200, publicObjectHeaders(row.metadata, info.size, row.updated_at));
  if (request.method === 'HEAD') return void response.end();
  createReadStream(file).pipe(response);
}
