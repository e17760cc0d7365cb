/** A list's reload that live events ask for; see `coalesceReloads`. */
export interface CoalescedReload {
  /** Asks for a reload: starts one now, or marks one to follow the reload that is running. */
  request(): void;
  /** Drops a marked follow-up; a reload that is running finishes, and nothing starts after it. */
  stop(): void;
}

/**
 * Runs `load` at most once at a time. Requests that arrive while it runs mark a single
 * follow-up, which starts when the running load settles, so a burst of events costs two loads
 * and the last change of the burst is still seen. A failing load is `load`'s own concern.
 */
export function coalesceReloads(load: () => Promise<void>): CoalescedReload {
  let running = false;
  let followUp = false;
  let stopped = false;

  const run = () => {
    running = true;
    followUp = false;
    void load()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (followUp && !stopped) run();
      });
  };

  return {
    request() {
      if (stopped) return;
      if (running) followUp = true;
      else run();
    },
    stop() {
      stopped = true;
      followUp = false;
    },
  };
}
