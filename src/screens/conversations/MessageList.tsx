import { useEffect, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { socialService } from '@/services/socialService';
import type { ChatMessage, MessageId } from '@/state/records';
import { Spinner } from '@/ui/Spinner';
import { useLoad } from '@/ui/useLoad';
import { MessageBubble } from './MessageBubble';
import { NewMessagesDivider } from './NewMessagesDivider';

/** How near the top, in pixels, the next older page is asked for. */
const NEAR_TOP = 400;
/** How near the end, in pixels, the newest message counts as on screen. */
const NEAR_END = 24;

interface MessageListProps {
  messages: ChatMessage[];
  hasOlder: boolean;
  loadingOlder: boolean;
  onNearTop: () => void;
  onReport: (message: ChatMessage) => void;
  onRetry: () => void;
  /** The first message the user had not seen when the chat opened: the "Yeni mesajlar" divider stands above it. */
  unreadFromId?: MessageId | null;
  /** Hears whether the end of the list, the newest message, is on screen. */
  onAtEndChange?: (atEnd: boolean) => void;
}

/**
 * The chat's messages, drawn only where they can be seen. New messages at the end scroll
 * the list to them; an older page put before the first keeps what is in view in place. The
 * "Yeni mesajlar" divider, once known, opens the list at the first unread message.
 */
export function MessageList({
  messages,
  hasOlder,
  loadingOlder,
  onNearTop,
  onReport,
  onRetry,
  unreadFromId,
  onAtEndChange,
}: MessageListProps) {
  const list = useRef<VListHandle>(null);
  const adminNames = useLoad(() => socialService.adminNames(), []).value;
  const firstId = messages[0]?.id;
  const lastId = messages.at(-1)?.id;
  // The list keeps its place from the end when messages came before the first and none after the last.
  // The first scroll to the end is at once; once the list has had a last message, they glide.
  const [edges, setEdges] = useState({ firstId, lastId, shift: false, smooth: false });
  if (edges.firstId !== firstId || edges.lastId !== lastId) {
    setEdges({
      firstId,
      lastId,
      shift: edges.lastId === lastId && edges.firstId !== firstId && lastId !== undefined,
      smooth: edges.smooth || edges.lastId !== undefined,
    });
  }

  useEffect(() => {
    if (lastId === undefined || !list.current) return;
    list.current.scrollToIndex(messages.length - 1, { align: 'end', smooth: edges.smooth });
    // Only a new last message moves the list; the length follows from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastId]);

  const dividerIndex = unreadFromId == null ? -1 : messages.findIndex((message) => message.id === unreadFromId);
  useEffect(() => {
    if (dividerIndex < 0 || !list.current) return;
    list.current.scrollToIndex(dividerIndex, { align: 'start' });
    // Only the divider's arrival moves the list there, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unreadFromId, dividerIndex >= 0]);

  return (
    <div className="relative flex min-h-0 flex-1 flex-col">
      {loadingOlder && (
        <div className="pointer-events-none absolute inset-x-0 top-2 z-10 flex justify-center">
          <Spinner className="size-5" label="Eski mesajlar yükleniyor..." />
        </div>
      )}
      <VList
        ref={list}
        shift={edges.shift}
        role="log"
        aria-label="Mesajlar"
        tabIndex={0}
        className="min-h-0 flex-1 py-2"
        style={{ overflowAnchor: 'none' }}
        onScroll={(offset) => {
          if (offset < NEAR_TOP && hasOlder && !loadingOlder) onNearTop();
          const handle = list.current;
          if (handle) onAtEndChange?.(offset + handle.viewportSize >= handle.scrollSize - NEAR_END);
        }}
      >
        {messages.map((message) => {
          const bubble = (
            <MessageBubble
              key={message.id}
              message={message}
              byAdmin={!message.me && adminNames?.has(message.author.toLowerCase()) === true}
              onReport={onReport}
              onRetry={onRetry}
            />
          );
          // The divider shares its message's row, so that the rows stay one per message.
          return message.id === unreadFromId ? (
            <div key={message.id}>
              <NewMessagesDivider />
              {bubble}
            </div>
          ) : (
            bubble
          );
        })}
      </VList>
    </div>
  );
}
