import type { WebSocket } from 'ws';

/**
 * A socket's frames, handled one after another so that a leave never overtakes its join. While
 * more than `maxUnhandledBytes` wait (a client sending faster than its joins are served), the
 * socket is not read, and the client's own buffers fill instead of the service's memory.
 */
export class FrameQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly maxUnhandledBytes: number,
    private readonly handle: (data: Buffer, isBinary: boolean) => Promise<void>,
    private readonly fail: (error: Error) => void,
  ) {}

  push(data: Buffer, isBinary: boolean): void {
    this.waiting += data.length;
    if (this.waiting > this.maxUnhandledBytes && !this.ws.isPaused) this.ws.pause();
    this.tail = this.tail
      .then(() => this.handle(data, isBinary))
      .catch((error: unknown) => this.fail(error instanceof Error ? error : new Error(String(error))))
      .finally(() => {
        this.waiting -= data.length;
        if (this.waiting <= this.maxUnhandledBytes && this.ws.isPaused) this.ws.resume();
      });
  }
}
