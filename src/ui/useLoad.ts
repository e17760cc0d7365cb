import { useCallback, useEffect, useState, type DependencyList } from 'react';

export interface Loaded<T> {
  /** The answer for the current inputs; while they load, the last answer of earlier ones (or undefined). */
  value: T | undefined;
  /** True until an answer (or a failure) for the current inputs has arrived. */
  loading: boolean;
  /** The failure of the current inputs' load, if it failed. */
  error: unknown;
  /** Loads the current inputs again, keeping what is shown until the answer arrives. */
  reload: () => void;
  /** Changes the shown answer in place (after a local change the server has confirmed). */
  setValue: (update: (value: T | undefined) => T | undefined) => void;
}

interface Answer<T> {
  deps: DependencyList;
  round: number;
  value: T | undefined;
  error: unknown;
}

const sameDeps = (a: DependencyList, b: DependencyList) => a.length === b.length && a.every((item, index) => Object.is(item, b[index]));

/**
 * Runs `load` whenever `deps` change (like an effect) and keeps only the answer for the current
 * inputs: an answer for inputs that have changed since, or for a screen that has gone, is dropped,
 * and the load's signal is aborted. Lint checks `deps` as it does an effect's.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): Loaded<T> {
  const [round, setRound] = useState(0);
  const [answer, setAnswer] = useState<Answer<T> | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    load(controller.signal).then(
      (value) => {
        if (!controller.signal.aborted) setAnswer({ deps, round, value, error: undefined });
      },
      (error: unknown) => {
        // A failure keeps what was shown, so a screen can offer a retry beside it.
        if (!controller.signal.aborted)
          setAnswer((last) => ({ deps, round, value: last?.value, error: error ?? new Error('load failed') }));
      },
    );
    return () => controller.abort();
    // The caller's deps and the reload round decide when to load again, as for an effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, round]);

  const current = answer !== null && answer.round === round && sameDeps(answer.deps, deps);
  const reload = useCallback(() => setRound((value) => value + 1), []);
  const setValue = useCallback(
    (update: (value: T | undefined) => T | undefined) => setAnswer((last) => (last ? { ...last, value: update(last.value) } : last)),
    [],
  );
  return { value: answer?.value, loading: !current, error: current ? answer.error : undefined, reload, setValue };
}
