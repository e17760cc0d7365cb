import { useEffect, useState } from 'react';
import { Spinner } from './Spinner';

/** How long a load may take before it is shown as one: a fast load draws no spinner at all. */
export const LOADING_SHOWN_AFTER_MS = 400;

/** The stand-in while a screen's code loads: nothing at first, a spinner if it takes long. */
export function DelayedFallback() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="flex min-h-dvh items-center justify-center bg-page">
      <Spinner className="size-8" />
    </div>
  );
}
