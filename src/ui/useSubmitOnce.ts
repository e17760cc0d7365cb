import { useCallback, useRef, useState } from 'react';

export interface SubmitOnce {
  /** Whether a run is under way, for the sending button. */
  busy: boolean;
  /** Runs `action` unless a run is under way; an error of the action reaches the caller. */
  submitOnce(action: () => Promise<void>): Promise<void>;
}

/**
 * One sending action of a screen at a time: a double click, or a second Enter before the
 * button is drawn disabled, sends once. The flag clears however the run ends.
 */
export function useSubmitOnce(): SubmitOnce {
  // The ref answers at once; the state only after the next drawing.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const submitOnce = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, submitOnce };
}
