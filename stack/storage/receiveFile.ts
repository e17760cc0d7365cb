import type http from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Busboy } from 'busboy';
import type { StagedFile } from './stagedFile.ts';
import { StorageError, storageError } from './storageErrors.ts';

/** What came with the file: its declared type and cache lifetime, as the client sent them. */
export interface ReceivedSettings {
  contentType: string | undefined;
  cacheControl: string | undefined;
}

/** Checks a form's declared file type before any of its bytes are taken. */
export type TypeCheck = (declared: string | undefined) => void;

// Multipart framing and the form's small fields, on top of the file's own limit.
export const MULTIPART_SLACK = 64 * 1024;

/** The request's bytes, chunk by chunk; a client that goes away mid-body is a catalogued failure. */
async function* chunksOf(request: http.IncomingMessage): AsyncGenerator<Buffer> {
  // Not destroyed on an early stop: a refusal is still answered before the connection closes.
  const chunks = request.iterator({ destroyOnReturn: false }) as AsyncIterableIterator<Buffer>;
  try {
    for await (const chunk of chunks) yield chunk;
  } catch (error) {
    throw error instanceof StorageError ? error : storageError('bodyIncomplete');
  }
}

/** A raw body: the file itself, with its type and cache lifetime in the headers. */
export async function receiveRawFile(request: http.IncomingMessage, file: StagedFile): Promise<ReceivedSettings> {
  for await (const chunk of chunksOf(request)) await file.write(chunk);
  await file.finish();
  const cacheControl = request.headers['cache-control'];
  return { contentType: request.headers['content-type'], cacheControl };
}

/**
 * A form as storage-js sends a Blob: the file is its first part with a file name (or of type
 * application/octet-stream), the cache lifetime the field "cacheControl"; other fields are read
 * (within a small limit) and ignored. The file streams to disk as it arrives, the parser waiting
 * while the disk is behind; its declared type is checked before any of its bytes are taken.
 */
export async function receiveFormFile(
  request: http.IncomingMessage,
  form: Busboy,
  file: StagedFile,
  checkType: TypeCheck,
): Promise<ReceivedSettings> {
  let contentType: string | null = null;
  const fields = new Map<string, string>();
  // What this side refused or failed at, as opposed to the parser's own complaints about the body.
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure ??= error;
    form.destroy(failure);
  };
  let stored: Promise<void> = Promise.resolve();
  form.on('file', (_name, stream, info) => {
    // The part fails only when the parser does, which the pipeline reports.
    stream.on('error', () => {});
    try {
      checkType(info.mimeType);
    } catch (error) {
      return fail(error as Error);
    }
    contentType = info.mimeType;
    stored = copyToFile(stream, file, fail);
    stored.catch(() => {});
  });
  form.on('field', (name, value, info) => {
    if (info.valueTruncated) fail(storageError('payloadTooLarge'));
    else fields.set(name, value);
  });
  try {
    await pipeline(boundedChunks(request, file.limit + MULTIPART_SLACK), form);
    await stored;
  } catch (error) {
    if (!failure) throw error instanceof StorageError ? error : storageError('unreadableForm');
  }
  if (failure) throw failure;
  if (contentType === null) throw storageError('formWithoutFile');
  await file.finish();
  return { contentType, cacheControl: fields.get('cacheControl') };
}

/** Copies a part's bytes to the file; what the file refuses (413, a full disk) goes to `fail`. */
async function copyToFile(stream: Readable, file: StagedFile, fail: (error: Error) => void): Promise<void> {
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    try {
      await file.write(chunk);
    } catch (error) {
      return fail(error as Error);
    }
  }
}

/** The request's chunks, refused (413) once they add up to more than `limit`. */
async function* boundedChunks(request: http.IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  let size = 0;
  for await (const chunk of chunksOf(request)) {
    size += chunk.length;
    if (size > limit) throw storageError('payloadTooLarge');
    yield chunk;
  }
}
