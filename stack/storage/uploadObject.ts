import { sendJson } from '../sendJson.ts';
import { callerOf } from './callerOf.ts';
import { fileFromBody } from './fileFromBody.ts';
import { loadBucket } from './loadBucket.ts';
import { mimeAllowed, parseObjectPath } from './objectPath.ts';
import { readBody } from './readBody.ts';
import type { ObjectRequest, StorageContext } from './storageContext.ts';
import { storageError } from './storageErrors.ts';
import { storeObject } from './storeObject.ts';

// Multipart framing around the file; a body larger than the limit plus this is cut off early.
const MULTIPART_SLACK = 64 * 1024;
const DEFAULT_MAX_BODY = 50 * 1024 * 1024;

/** An upload (POST, or PUT to replace), checked against the bucket's size limit and types. */
export async function uploadObject({ request, response, bucketId, encodedPath }: ObjectRequest, context: StorageContext) {
  const upsert = request.method === 'PUT' || request.headers['x-upsert'] === 'true';
  const caller = callerOf(request, context.jwtSecret);
  const parsed = parseObjectPath(encodedPath);
  if (!parsed.ok) throw storageError('invalidKey', { reason: parsed.reason });
  const bucket = await loadBucket(context.pool, bucketId);
  const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  const raw = await readBody(request, (limit ?? DEFAULT_MAX_BODY) + MULTIPART_SLACK);
  const file = await fileFromBody(request, raw);
  if (limit !== null && file.bytes.length > limit) throw storageError('payloadTooLarge');
  if (!mimeAllowed(file.contentType, bucket.allowed_mime_types)) {
    throw storageError('invalidMimeType', { type: file.contentType });
  }
  const id = await storeObject(context, { bucketId: bucket.id, segments: parsed.segments, file, caller, upsert });
  const name = parsed.segments.join('/');
  context.log(`Stored object ${bucket.id}/${name} (${file.bytes.length} bytes)`);
  sendJson(response, 200, { Id: id, Key: `${bucket.id}/${name}` });
}
