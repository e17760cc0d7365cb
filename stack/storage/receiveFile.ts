import type http from 'node:http';
import { MultipartParser, type MultipartEvent } from './multipartParser.ts';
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
const FIELD_LIMIT = 16 * 1024;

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
 * A form as storage-js sends a Blob: the file is its first part with a file name, the cache
 * lifetime the field "cacheControl"; other fields are read (within a small limit) and ignored.
 */
export async function receiveFormFile(
  request: http.IncomingMessage,
  boundary: string,
  file: StagedFile,
  checkType: TypeCheck,
): Promise<ReceivedSettings> {
  const form = new FormReader(file, checkType);
  const parser = new MultipartParser(boundary);
  let bodySize = 0;
  for await (const chunk of chunksOf(request)) {
    bodySize += chunk.length;
    if (bodySize > file.limit + MULTIPART_SLACK) throw storageError('payloadTooLarge');
    for (const event of parser.feed(chunk)) await form.take(event);
  }
  if (!parser.finished) throw storageError('unreadableForm');
  if (form.contentType === null) throw storageError('formWithoutFile');
  await file.finish();
  return { contentType: form.contentType, cacheControl: form.fields.get('cacheControl') };
}

/** Sorts a form's parts as they stream: the file's bytes to disk, small fields into memory. */
class FormReader {
  contentType: string | null = null;
  readonly fields = new Map<string, string>();
  private current: { kind: 'file' } | { kind: 'field'; name: string; bytes: Buffer[]; size: number } | { kind: 'skipped' } = {
    kind: 'skipped',
  };

  constructor(
    private readonly file: StagedFile,
    private readonly checkType: TypeCheck,
  ) {}

  async take(event: MultipartEvent): Promise<void> {
    if (event.kind === 'part') this.open(event.headers);
    else if (event.kind === 'data') await this.append(event.data);
    else if (event.kind === 'partEnd' && this.current.kind === 'field') {
      this.fields.set(this.current.name, Buffer.concat(this.current.bytes).toString('utf8'));
    }
  }

  private open(headers: Record<string, string>): void {
    const disposition = headers['content-disposition'] ?? '';
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const isFile = /(?:^|;)\s*filename\*?=/i.test(disposition);
    if (isFile && this.contentType === null) {
      this.contentType = headers['content-type'] ?? 'application/octet-stream';
      this.checkType(this.contentType);
      this.current = { kind: 'file' };
    } else {
      this.current = isFile ? { kind: 'skipped' } : { kind: 'field', name, bytes: [], size: 0 };
    }
  }

  private async append(data: Buffer): Promise<void> {
    if (this.current.kind === 'file') return this.file.write(data);
    if (this.current.kind !== 'field') return;
    this.current.size += data.length;
    if (this.current.size > FIELD_LIMIT) throw storageError('payloadTooLarge');
    this.current.bytes.push(Buffer.from(data));
  }
}
