import { useEffect, useState } from 'react';
import { chatService } from '@/services/chatService';
import type { ReadMark } from '@/services/readMarks';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useConnectionStore } from '@/state/useConnectionStore';
import { useSettingsStore } from '@/state/useSettingsStore';
import type { ChatState } from './chatReducer';
import { isUuid } from './chatTarget';

interface HeldMark {
  chatId: string;
  mark: ReadMark;
}

/** Whether `next` is past `held`: a later moment, or the same moment and a later id, as the server orders marks. */
function isPast(next: ReadMark, held: ReadMark): boolean {
  const apart = Date.parse(next.readAt) - Date.parse(held.readAt);
  if (apart !== 0 && Number.isFinite(apart)) return apart > 0;
  if (next.readAt !== held.readAt) return next.readAt > held.readAt;
  return next.messageId > held.messageId;
}

/**
 * The other side's read mark of the open direct chat, read when it opens and again after a lost
 * connection, and followed live; it only moves forward. Null in rooms, before there is a
 * conversation, while the user's own "Okundu bilgisi" is off, and whenever the server keeps the
 * mark back (the other side's switch is off).
 */
export function usePeerReadMark(state: ChatState): ReadMark | null {
  const shares = useSettingsStore((settings) => settings.readReceipts);
  const reconnects = useConnectionStore((connection) => connection.reconnects);
  const [held, setHeld] = useState<HeldMark | null>(null);
  const { isDirect, conversationId } = state;
  const chatId = isDirect && shares && conversationId && isUuid(conversationId) ? conversationId : null;

  useEffect(() => {
    const userId = loadSessionUser()?.id;
    if (!chatId || !userId) return;
    let open = true;
    const take = (mark: ReadMark | null) => {
      if (!open || !mark) return;
      setHeld((current) => (current?.chatId === chatId && !isPast(mark, current.mark) ? current : { chatId, mark }));
    };
    // The feed first, so that a mark that moves while the read is under way is not missed.
    const feed = chatService.subscribeToPeerMark(userId, chatId, take);
    void chatService.readPeerMark(userId, chatId).then(take);
    return () => {
      open = false;
      feed.unsubscribe();
    };
  }, [chatId, reconnects]);

  return held && held.chatId === chatId ? held.mark : null;
}
