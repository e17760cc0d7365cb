import { useEffect, useRef, useState } from 'react';
import { connectionLost, useConnectionStore } from '@/state/useConnectionStore';
import { cn } from './cn';

export const CONNECTION_LOST_TEXT = 'Bağlantı yok. Yeniden bağlanılıyor…';
export const CONNECTION_BACK_TEXT = 'Bağlantı kuruldu.';
/** How long the word that the connection is back stays. */
export const CONNECTION_BACK_SHOWN_MS = 2000;

/**
 * The slim line under the header while the backend cannot be reached, and for two seconds
 * once it can again. Fixed to the column's top, so that it moves nothing of the screen.
 */
export function ConnectionBanner() {
  const lost = useConnectionStore(connectionLost);
  const [back, setBack] = useState(false);
  const wasLost = useRef(lost);

  useEffect(() => {
    const cameBack = wasLost.current && !lost;
    wasLost.current = lost;
    if (!cameBack) {
      setBack(false);
      return;
    }
    setBack(true);
    const timer = setTimeout(() => setBack(false), CONNECTION_BACK_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [lost]);

  return (
    <div
      role="status"
      className="pointer-events-none fixed inset-x-0 top-[calc(env(safe-area-inset-top,0px)+var(--header-height))] z-40 mx-auto flex w-full max-w-[480px] justify-center px-4"
    >
      {(lost || back) && (
        <p className={cn('mt-1 rounded-full px-3 py-1 text-xs font-semibold shadow-md', lost ? 'bg-ink text-page' : 'bg-brand text-white')}>
          {lost ? CONNECTION_LOST_TEXT : CONNECTION_BACK_TEXT}
        </p>
      )}
    </div>
  );
}
