import { useCallback, useState } from 'react';
import type { LoadedOnFirstUse } from './loadOnFirstUse';

export interface LoadedPart<Module> {
  /** The module, once this component has asked for it and it has arrived (at once if it had before). */
  loaded: Module | undefined;
  /** Asks for the module and runs `then` with it when it is there: at once if it is, else on arrival. */
  request: (then?: (module: Module) => void) => void;
}

/**
 * A component's use of code loaded on first use. A failed load is thrown while drawing, so the
 * route's error boundary shows its notice and retry, as for a screen whose code failed to load;
 * the next use after the retry fetches it again.
 */
export function useLoadedOnFirstUse<Module>(part: LoadedOnFirstUse<Module>): LoadedPart<Module> {
  const [loaded, setLoaded] = useState(part.current);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;
  const request = useCallback(
    (then?: (module: Module) => void) => {
      const ready = part.current();
      if (ready) {
        setLoaded(() => ready);
        then?.(ready);
        return;
      }
      part.load().then(
        (module) => {
          setLoaded(() => module);
          then?.(module);
        },
        (error: unknown) => setFailure({ error }),
      );
    },
    [part],
  );
  return { loaded, request };
}
