import type http from 'node:http';
import type { Writable } from 'node:stream';

export class BodyTooLarge extends Error {}
export class BodyAborted extends Error {}

/** The length the request declares, or null for a body sent in chunks (or none). */
export function declaredLength(request: http.IncomingMessage): number | null {
  const header = request.headers['content-length'];
  return header === undefined ? null : Number(header);
}

/**
 * Feeds the body's chunks to `onChunk` and calls `onEnd` once it is complete; stops reading
 * and fails with BodyTooLarge as soon as more than `limit` bytes came, or with BodyAborted
 * when the client goes away first. Nothing of the body is kept here.
 */
function readBody(
  request: http.IncomingMessage,
  limit: number,
  handlers: { onChunk(chunk: Buffer): void; onEnd(): void; onFail(error: Error): void },
): void {
  let size = 0;
  let settled = false;
  const settle = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    request.off('data', onData);
    outcome();
  };
  const onData = (chunk: Buffer) => {
    size += chunk.length;
    if (size > limit) {
      request.pause();
      return settle(() => handlers.onFail(new BodyTooLarge(`over ${limit} bytes`)));
    }
    handlers.onChunk(chunk);
  };
  request.on('data', onData);
  request.once('end', () => settle(handlers.onEnd));
  request.once('error', () => settle(() => handlers.onFail(new BodyAborted('the client went away'))));
  request.once('close', () => settle(() => handlers.onFail(new BodyAborted('the client went away'))));
}

/** The whole body in memory, for bodies small enough to hold: REST's. */
export function readBoundedBody(request: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    readBody(request, limit, {
      onChunk: (chunk) => chunks.push(chunk),
      onEnd: () => resolve(Buffer.concat(chunks)),
      onFail: reject,
    });
  });
}

/** Streams the body on to `sink` as it arrives, at the pace the sink takes it: uploads. */
export function pumpBoundedBody(request: http.IncomingMessage, sink: Writable, limit: number, onFail: (error: Error) => void): void {
  const resume = () => request.resume();
  readBody(request, limit, {
    onChunk: (chunk) => {
      if (!sink.write(chunk)) {
        request.pause();
        sink.once('drain', resume);
      }
    },
    onEnd: () => sink.end(),
    onFail: (error) => {
      sink.off('drain', resume);
      onFail(error);
    },
  });
}
