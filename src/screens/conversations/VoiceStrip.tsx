import { useEffect } from 'react';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';

// The player comes with the first voice message drawn: a chat without one draws without it.
const voiceStripCode = loadOnFirstUse(() => import('./LoadedVoiceStrip'));

/** A recording's player; until its code is there, an empty strip of its size holds its place. */
export function VoiceStrip({ url, mine }: { url: string | undefined; mine: boolean }) {
  const { loaded, request } = useLoadedOnFirstUse(voiceStripCode);
  useEffect(() => {
    if (!loaded) request();
  }, [loaded, request]);
  if (!loaded) return <div aria-hidden="true" className="min-w-44 py-1 before:block before:size-8 before:content-['']" />;
  return <loaded.LoadedVoiceStrip url={url} mine={mine} />;
}
