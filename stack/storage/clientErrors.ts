import type { Duplex } from 'node:stream';
import { STORAGE_ERRORS, storageError, type StorageErrorName } from './storageErrors.ts';

export interface Timeouts {
  /** The whole request, body included, must arrive within this. */
  bodyMs: number;
  /** A connection that goes this long without a byte either way is closed. */
  idleMs: number;
}

/**
 * A connection the HTTP server gave up on: a request that did not arrive in time (408) or
 * could not be parsed (400) is answered in the catalogue's shape if nothing was sent on it yet;
 * the connection is closed either way, which ends any upload still reading from it.
 */
export function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Duplex & { bytesWritten?: number },
  timeouts: Timeouts,
  log: (line: string) => void,
): void {
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  if (timedOut) log(`Storage request not received within ${timeouts.bodyMs / 1000} s; closed`);
  const name: StorageErrorName = timedOut ? 'requestTimeout' : 'unreadableRequest';
  if (!socket.writable || socket.bytesWritten !== 0 || error.code === 'ECONNRESET') return void socket.destroy();
  const failure = storageError(name, { seconds: String(timeouts.bodyMs / 1000) });
  const body = JSON.stringify({ statusCode: String(failure.status), error: failure.code, message: failure.message });
  const reason = timedOut ? 'Request Timeout' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${STORAGE_ERRORS[name].status} ${reason}\r\nconnection: close\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
  // A client that does not read its answer is not waited for.
  setTimeout(() => socket.destroy(), 1_000).unref();
}
