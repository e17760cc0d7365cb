// Live events can arrive by the hundred in one moment; what each makes (a toast, a sound, a
// recount of the badges) must not, or the page stalls under them.

/** The clock and timers the pacers use; tests give their own. */
export interface PacingClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: PacingClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PacedBursts<T> {
  push(item: T): void;
  /** Drops what waits; nothing is handed on afterwards. */
  stop(): void;
}

/**
 * Hands on at most one item per `intervalMs`: the first item after a quiet interval at once,
 * and at the end of a busy interval the newest item that came during it, with how many more
 * came beside it (`more`), so "+N" can stand for the rest.
 */
export function paceBursts<T>(emit: (item: T, more: number) => void, intervalMs: number, clock: PacingClock = realClock): PacedBursts<T> {
  let lastEmit = -Infinity;
  let waiting: { item: T; count: number } | null = null;
  let timer: unknown = null;
  let stopped = false;

  const flush = () => {
    timer = null;
    if (!waiting || stopped) return;
    const { item, count } = waiting;
    waiting = null;
    lastEmit = clock.now();
    emit(item, count - 1);
  };

  return {
    push(item) {
      if (stopped) return;
      const now = clock.now();
      if (!waiting && now - lastEmit >= intervalMs) {
        lastEmit = now;
        emit(item, 0);
        return;
      }
      waiting = { item, count: (waiting?.count ?? 0) + 1 };
      timer ??= clock.setTimeout(flush, Math.max(0, lastEmit + intervalMs - now));
    },
    stop() {
      stopped = true;
      waiting = null;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}

export interface GatheredRuns {
  request(): void;
  stop(): void;
}

/**
 * Runs `run` once for a burst of requests: when `quietMs` passed without another, and never
 * later than `longestMs` after the burst's first request, so a steady stream still runs it.
 */
export function gatherBursts(run: () => void, quietMs: number, longestMs: number, clock: PacingClock = realClock): GatheredRuns {
  let firstAt: number | null = null;
  let timer: unknown = null;
  let stopped = false;

  const fire = () => {
    timer = null;
    firstAt = null;
    if (!stopped) run();
  };

  return {
    request() {
      if (stopped) return;
      const now = clock.now();
      firstAt ??= now;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(fire, Math.max(0, Math.min(quietMs, firstAt + longestMs - now)));
    },
    stop() {
      stopped = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
