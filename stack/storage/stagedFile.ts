import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import { SIGNATURE_BYTES } from './fileSignatures.ts';
import { storageError } from './storageErrors.ts';

/** Where files are received before they are moved into place: beside the buckets, on the same disk. */
export const stagingDir = (filesDir: string) => path.join(filesDir, '.staging');

/**
 * A file being received, on disk from its first byte: counted against the bucket's limit as it
 * grows, its first bytes kept for the checks of types that file-type does not recognise, removed unless it is moved into place.
 */
export class StagedFile {
  size = 0;
  private head = Buffer.alloc(0);
  /** A write that failed (a full disk); also set, and ignored, for writes still pending when the file is discarded. */
  private failure: Error | null = null;
  private constructor(
    readonly path: string,
    private readonly stream: WriteStream,
    readonly limit: number,
  ) {
    stream.on('error', (error) => (this.failure ??= error));
  }

  static async create(filesDir: string, limit: number): Promise<StagedFile> {
    const dir = stagingDir(filesDir);
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, randomUUID());
    const stream = createWriteStream(file, { flags: 'wx' });
    await once(stream, 'open');
    return new StagedFile(file, stream, limit);
  }

  /** The file's first bytes, as many as those checks read. */
  get firstBytes(): Buffer {
    return this.head;
  }

  /** Appends bytes, waiting while the disk is behind; refuses (413) what would pass the limit. */
  async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.size + chunk.length > this.limit) throw storageError('payloadTooLarge');
    this.size += chunk.length;
    if (this.head.length < SIGNATURE_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SIGNATURE_BYTES - this.head.length)]);
    }
    if (!this.stream.write(chunk)) await once(this.stream, 'drain');
  }

  /** Flushes and closes the file once all of it is in. */
  async finish(): Promise<void> {
    this.stream.end();
    if (!this.stream.closed) await once(this.stream, 'close');
    if (this.failure) throw this.failure;
  }

  /** Removes the file, if it was not moved into place. */
  async discard(): Promise<void> {
    this.stream.destroy();
    await rm(this.path, { force: true });
  }
}
