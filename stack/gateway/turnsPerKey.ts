import { QueueLineFull, QueueWaitExpired, type Release } from './fairQueue.ts';

interface KeyState {
  running: number;
  waiting: Array<{ grant(release: Release): void; timer: NodeJS.Timeout }>;
}

/**
 * At most `capacity` holders per key (a client address) at once; up to `waitingPerKey` more of
 * the key wait for one of them, the rest are refused at once. Keys do not wait for each other.
 */
export class TurnsPerKey {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly capacity: number,
    private readonly waitingPerKey: number,
  ) {}

  /** Resolves with a release once the key has a turn; rejects with QueueLineFull, QueueWaitExpired or the signal's reason. */
  acquire(key: string, timeoutMs: number, signal: AbortSignal): Promise<Release> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const state = this.keys.get(key) ?? { running: 0, waiting: [] };
    this.keys.set(key, state);
    if (state.running < this.capacity) return Promise.resolve(this.take(key, state));
    if (state.waiting.length >= this.waitingPerKey) return Promise.reject(new QueueLineFull('its line is full'));
    return new Promise<Release>((resolve, reject) => {
      const leave = (error: Error) => {
        clearTimeout(waiter.timer);
        state.waiting.splice(state.waiting.indexOf(waiter), 1);
        signal.removeEventListener('abort', onAbort);
        this.forgetIdle(key, state);
        reject(error);
      };
      const onAbort = () => leave(signal.reason as Error);
      const waiter = {
        grant: (release: Release) => {
          signal.removeEventListener('abort', onAbort);
          resolve(release);
        },
        timer: setTimeout(() => leave(new QueueWaitExpired('no turn in time')), timeoutMs),
      };
      signal.addEventListener('abort', onAbort, { once: true });
      state.waiting.push(waiter);
    });
  }

  private take(key: string, state: KeyState): Release {
    state.running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      state.running -= 1;
      const next = state.waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.grant(this.take(key, state));
      }
      this.forgetIdle(key, state);
    };
  }

  private forgetIdle(key: string, state: KeyState): void {
    if (state.running === 0 && state.waiting.length === 0) this.keys.delete(key);
  }
}
