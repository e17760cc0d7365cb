import WebSocket from 'ws';

export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix client for the frames supabase-js never sends: malformed, unknown, silent. */
export class RawSocket {
  readonly frames: Frame[] = [];
  closed = false;
  /** The close code the server sent, once closed. */
  closeCode: number | null = null;
  private ref = 0;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.frames.push(JSON.parse(data.toString()) as Frame);
      this.wake();
    });
    // A socket the server cuts off may end in a reset; the close that follows is what tests read.
    ws.on('error', () => {});
    ws.on('close', (code) => {
      this.closed = true;
      this.closeCode = code;
      this.wake();
    });
  }

  /** Opens a socket; `headers` go with the upgrade (say, the gateway's `x-forwarded-for`). */
  static open(port: number, apiKey: string, vsn = '2.0.0', headers: Record<string, string> = {}): Promise<RawSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket?apikey=${encodeURIComponent(apiKey)}&vsn=${vsn}`, { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    });
  }

  send(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** Sends a message and returns its ref. */
  push(topic: string, event: string, payload: unknown, joinRef: string | null = null): string {
    const ref = String(++this.ref);
    this.send(JSON.stringify([joinRef ?? (event === 'phx_join' ? ref : null), ref, topic, event, payload]));
    return ref;
  }

  async reply(ref: string, timeoutMs = 10_000): Promise<{ status: string; response: Record<string, unknown> }> {
    const frame = await this.waitFor((f) => f[3] === 'phx_reply' && f[1] === ref, timeoutMs);
    return frame[4] as { status: string; response: Record<string, unknown> };
  }

  async waitFor(match: (frame: Frame) => boolean, timeoutMs = 10_000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      if (this.closed) throw new Error(`socket closed; frames: ${JSON.stringify(this.frames)}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; frames: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async waitClosed(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('socket stayed open');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}
