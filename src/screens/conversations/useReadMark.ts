import { useEffect, useRef, useState } from 'react';
import { chatService } from '@/services/chatService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage, MessageId } from '@/state/records';
import { usePageVisible } from '@/ui/usePageVisible';
import type { ChatState } from './chatReducer';
import { firstUnreadId, newestStoredMessage } from './firstUnread';

/** Where the "Yeni mesajlar" divider of a chat stands, as found when it opened. */
interface Divider {
  chatId: string;
  beforeId: MessageId | null;
}

/**
 * The open chat's read mark. Once the chat has opened, the mark as it was tells where the
 * "Yeni mesajlar" divider stands (above the first message the user had not seen); then the mark
 * moves to the newest message, and again to each newer one while the end of the list is on
 * screen and the page is visible. Only a participant or a room's member has a mark.
 */
export function useReadMark(state: ChatState, messages: readonly ChatMessage[]) {
  const chatId = state.isDirect ? state.conversationId : state.isMember ? state.roomId : null;
  const { isDirect } = state;
  const opened = !state.loading && chatId !== null;
  const visible = usePageVisible();
  const [atEnd, setAtEnd] = useState(true);
  const [divider, setDivider] = useState<Divider | null>(null);
  const shown = useRef(messages);
  const lastMarked = useRef<string | null>(null);
  const newest = newestStoredMessage(messages);

  useEffect(() => {
    shown.current = messages;
  }, [messages]);

  useEffect(() => {
    const user = loadSessionUser();
    if (!opened || !chatId || !user) return;
    let current = true;
    void chatService.readOwnMark(user.id, chatId, isDirect).then((mark) => {
      if (current) setDivider({ chatId, beforeId: firstUnreadId(shown.current, mark, isDirect) });
    });
    return () => {
      current = false;
    };
  }, [opened, chatId, isDirect]);

  const found = divider !== null && divider.chatId === chatId;
  const newestId = typeof newest?.id === 'string' ? newest.id : null;
  useEffect(() => {
    if (!found || !chatId || !newestId || !visible || lastMarked.current === newestId) return;
    // The opening marks the chat read wherever the list opens; later messages once they are in view.
    if (lastMarked.current !== null && !atEnd) return;
    lastMarked.current = newestId;
    void chatService.markChatRead(chatId, isDirect, newestId);
  }, [found, chatId, isDirect, newestId, visible, atEnd]);

  return { unreadFromId: found ? divider.beforeId : null, onAtEndChange: setAtEnd };
}
