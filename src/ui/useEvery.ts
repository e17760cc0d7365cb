import { useEffect, useRef } from 'react';

/**
 * Runs `action` every `intervalMs` while the component is shown: the first run one interval
 * after it appears, not at once. The latest `action` is the one run.
 */
export function useEvery(intervalMs: number, action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const timer = window.setInterval(() => latest.current(), intervalMs);
    return () => window.clearInterval(timer);
  }, [intervalMs]);
}
