import type http from 'node:http';
import type { Busboy } from 'busboy';
import { sendJson } from '../sendJson.ts';
import { acceptedType, checkFileType } from './acceptedType.ts';
import { storedCacheControl } from './cacheControl.ts';
import { callerOf } from './callerOf.ts';
import { checkDiskReserve } from './diskReserve.ts';
import { formParser } from './formParser.ts';
import { loadBucket, type Bucket } from './loadBucket.ts';
import { checkMayWrite, type ObjectRow } from './objectRows.ts';
import { parseObjectPath } from './objectPath.ts';
import { MULTIPART_SLACK, receiveFormFile, receiveRawFile } from './receiveFile.ts';
import { StagedFile } from './stagedFile.ts';
import type { ObjectRequest, StorageContext } from './storageContext.ts';
import { StorageError, storageError } from './storageErrors.ts';
import { storeObject } from './storeObject.ts';

// For a bucket without a size limit of its own.
const DEFAULT_FILE_LIMIT = 50 * 1024 * 1024;

interface Upload {
  request: http.IncomingMessage;
  bucket: Bucket;
  segments: string[];
  row: ObjectRow;
  limit: number;
  /** The parser of a multipart body; null for a raw one. */
  form: Busboy | null;
}

/**
 * An upload (POST, or PUT to replace). Everything that can be decided without the body is
 * decided first: the caller, the path, the bucket, the declared size and type, and the bucket's
 * insert rule, with the row tried and rolled back. Only then is the body read, straight to disk.
 */
export async function uploadObject({ request, response, bucketId, encodedPath }: ObjectRequest, context: StorageContext) {
  const caller = callerOf(request, context.jwtSecret);
  const parsed = parseObjectPath(encodedPath);
  if (!parsed.ok) throw storageError('invalidKey', { reason: parsed.reason });
  const bucket = await loadBucket(context.pool, bucketId);
  const limit = bucket.file_size_limit === null ? DEFAULT_FILE_LIMIT : Number(bucket.file_size_limit);
  const form = formParser(request.headers);
  const declaredLength = Number(request.headers['content-length'] ?? 0);
  if (declaredLength > limit + (form === null ? 0 : MULTIPART_SLACK)) throw storageError('payloadTooLarge');
  const name = parsed.segments.join('/');
  if (form === null) acceptedType(request.headers['content-type'], name, bucket);
  const upsert = request.method === 'PUT' || request.headers['x-upsert'] === 'true';
  const row: ObjectRow = { bucketId: bucket.id, name, caller, upsert, metadata: null };
  await checkMayWrite(context.pool, row);
  await checkDiskReserve(context.filesDir, declaredLength > 0 ? declaredLength : limit, context.diskReserveBytes);
  const id = await receiveAndStore({ request, bucket, segments: parsed.segments, row, limit, form }, context);
  sendJson(response, 200, { Id: id, Key: `${bucket.id}/${name}` });
}

/** Receives the body into a staged file, checks what type of file it is, and stores it. */
async function receiveAndStore(upload: Upload, context: StorageContext): Promise<string> {
  const { request, bucket, row, form } = upload;
  const file = await StagedFile.create(context.filesDir, upload.limit);
  try {
    const received =
      form === null
        ? await receiveRawFile(request, file)
        : await receiveFormFile(request, form, file, (declared) => acceptedType(declared, row.name, bucket));
    const contentType = acceptedType(received.contentType, row.name, bucket);
    await checkFileType(contentType, file);
    const metadata = {
      mimetype: contentType,
      cacheControl: storedCacheControl(received.cacheControl),
      size: file.size,
      lastModified: new Date().toISOString(),
    };
    const id = await storeObject(context, { row: { ...row, metadata }, segments: upload.segments, file });
    context.log(`Stored object ${bucket.id}/${printable(row.name)} (${contentType}, ${file.size} bytes)`);
    return id;
  } catch (error) {
    const reason = error instanceof StorageError ? error.message : 'it could not be stored';
    context.log(`Upload to ${bucket.id}/${printable(row.name)} refused after ${file.size} bytes: ${reason}`);
    throw error;
  } finally {
    await file.discard();
  }
}

/** A client's text for a log line: one line, printable characters only. */
const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '?');
