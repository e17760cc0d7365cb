import { useEffect } from 'react';
import type { ChatMessage } from '@/state/records';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';

// The bar comes with the first answer: a chat draws without it.
const replyBarCode = loadOnFirstUse(() => import('./LoadedReplyBar'));

/** Above the composer while the user answers a message; shown as soon as its code is there. */
export function ReplyBar({ original, onClose }: { original: ChatMessage; onClose: () => void }) {
  const { loaded, request } = useLoadedOnFirstUse(replyBarCode);
  useEffect(() => {
    if (!loaded) request();
  }, [loaded, request]);
  if (!loaded) return null;
  return <loaded.LoadedReplyBar original={original} onClose={onClose} />;
}
