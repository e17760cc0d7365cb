export type Release = () => void;

interface Waiter {
  grant(release: Release): void;
  timer: NodeJS.Timeout;
}

/** Why a wait for a turn ended without one. */
export class QueueWaitExpired extends Error {}

/** Why a key was not let wait: as many of its holders wait already as may. */
export class QueueLineFull extends Error {}

/**
 * At most `capacity` holders at once; the rest wait, each key (a client address) in its own
 * line of at most `waitingPerKey`, and turns go round the keys in order, so that one key's many
 * requests cannot keep another key's single request waiting behind all of them, nor fill the
 * queue: past its line's length a key is refused at once.
 */
export class FairQueue {
  private running = 0;
  /** Keys with waiters, in the order their next turn comes: a served key goes to the back. */
  private readonly lines = new Map<string, Waiter[]>();

  constructor(
    private readonly capacity: number,
    private readonly waitingPerKey = Infinity,
  ) {}

  /**
   * Resolves with a release once the key's turn comes; rejects with QueueLineFull at once when
   * the key's line is full, with QueueWaitExpired after `timeoutMs`, or with the signal's reason
   * when the caller gives up first.
   */
  acquire(key: string, timeoutMs: number, signal: AbortSignal): Promise<Release> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const free = this.tryAcquire();
    if (free) return Promise.resolve(free);
    if ((this.lines.get(key)?.length ?? 0) >= this.waitingPerKey) return Promise.reject(new QueueLineFull('its line is full'));
    return new Promise<Release>((resolve, reject) => {
      const leave = (error: Error) => {
        this.remove(key, waiter);
        signal.removeEventListener('abort', onAbort);
        reject(error);
      };
      const onAbort = () => leave(signal.reason as Error);
      const waiter: Waiter = {
        grant: (release) => {
          signal.removeEventListener('abort', onAbort);
          resolve(release);
        },
        timer: setTimeout(() => leave(new QueueWaitExpired('no turn in time')), timeoutMs),
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const line = this.lines.get(key);
      if (line) line.push(waiter);
      else this.lines.set(key, [waiter]);
    });
  }

  /** A turn at once when one is free and nobody waits for it, else null. */
  tryAcquire(): Release | null {
    return this.running < this.capacity && this.lines.size === 0 ? this.take() : null;
  }

  /** How many wait, over all keys. */
  get waiting(): number {
    let count = 0;
    for (const line of this.lines.values()) count += line.length;
    return count;
  }

  private take(): Release {
    this.running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
      this.next();
    };
  }

  private next(): void {
    while (this.running < this.capacity && this.lines.size > 0) {
      const [key, line] = this.lines.entries().next().value as [string, Waiter[]];
      const waiter = line.shift()!;
      this.lines.delete(key);
      if (line.length > 0) this.lines.set(key, line);
      clearTimeout(waiter.timer);
      waiter.grant(this.take());
    }
  }

  private remove(key: string, waiter: Waiter): void {
    clearTimeout(waiter.timer);
    const line = this.lines.get(key);
    if (!line) return;
    const at = line.indexOf(waiter);
    if (at >= 0) line.splice(at, 1);
    if (line.length === 0) this.lines.delete(key);
  }
}
