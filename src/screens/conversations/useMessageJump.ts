import { useEffect, useState } from 'react';
import type { OpenChat } from './useOpenChat';
import type { MessageJump } from './useQuotes';

/**
 * A tap on a quote goes to its original: older pages are read, one after the other, until the
 * original is among the messages (the list then scrolls to it), or the chat has no older one.
 */
export function useMessageJump(chat: Pick<OpenChat, 'visibleMessages' | 'hasOlder' | 'loadingOlder' | 'loadOlder'>) {
  const [jump, setJump] = useState<MessageJump | null>(null);
  const { visibleMessages, hasOlder, loadingOlder, loadOlder } = chat;
  const found = jump !== null && visibleMessages.some((message) => String(message.id) === jump.id);

  // Without an older page left, the original is not in this chat for the user (cleared before it): nothing moves.
  useEffect(() => {
    if (jump && !found && !loadingOlder && hasOlder) void loadOlder();
  }, [jump, found, hasOlder, loadingOlder, loadOlder]);

  return { jump, jumpTo: (id: string) => setJump((last) => ({ id, seq: (last?.seq ?? 0) + 1 })) };
}
