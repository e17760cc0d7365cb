import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import type { ReadMark } from '@/services/readMarks';
import { socialService } from '@/services/socialService';
import type { ChatMessage, MessageId } from '@/state/records';
import { Spinner } from '@/ui/Spinner';
import { useLoad } from '@/ui/useLoad';
import { DaySeparator } from './DaySeparator';
import { MessageBubble, type BubbleActions } from './MessageBubble';
import { messagePlaces } from './messagePlaces';
import { NewMessagesButton } from './NewMessagesButton';
import { NewMessagesDivider } from './NewMessagesDivider';
import { seenTickOf } from './seenTicks';
import { useFollowLatest } from './useFollowLatest';
import { useQuotes, type MessageJump } from './useQuotes';

/** How near the top, in pixels, the next older page is asked for. */
const NEAR_TOP = 400;
/** How near the end, in pixels, the newest message counts as on screen. */
const NEAR_END = 24;

interface MessageListProps {
  messages: ChatMessage[];
  hasOlder: boolean;
  loadingOlder: boolean;
  /** A direct chat: its bubbles name nobody. */
  direct: boolean;
  onNearTop: () => void;
  /** Originals of replies read apart from the list. */
  quoted: Readonly<Record<string, ChatMessage | null>>;
  /** The message a tap on a quote goes to, once it is in the list. */
  jump: MessageJump | null;
  actions: BubbleActions;
  onRetry: () => void;
  /** The first message the user had not seen when the chat opened: the "Yeni mesajlar" divider stands above it. */
  unreadFromId?: MessageId | null;
  /** Hears whether the end of the list, the newest message, is on screen. */
  onAtEndChange?: (atEnd: boolean) => void;
  /** The other side's read mark of a direct chat, up to which the user's own messages show as seen. */
  peerMark?: ReadMark | null;
}

/**
 * The chat's messages, drawn only where they can be seen. New messages at the end scroll
 * the list to them while it shows the latest, else a button counts them; an older page put
 * before the first keeps what is in view in place. The "Yeni mesajlar" divider, once known,
 * opens the list at the first unread message.
 */
export function MessageList({
  messages,
  hasOlder,
  loadingOlder,
  direct,
  onNearTop,
  quoted,
  jump,
  actions,
  onRetry,
  unreadFromId,
  onAtEndChange,
  peerMark = null,
}: MessageListProps) {
  const list = useRef<VListHandle>(null);
  // The bubbles get a retry that stays the same from render to render, so that a new message
  // draws its own bubble only, not again every one in view.
  const retryHandler = useRef(onRetry);
  useEffect(() => {
    retryHandler.current = onRetry;
  });
  const retry = useCallback(() => retryHandler.current(), []);
  const shown = useMemo(() => messagePlaces(messages, { direct, hasOlder }), [messages, direct, hasOlder]);
  // The list's indexes are those of the messages drawn, which may leave out the oldest loaded one.
  const drawn = useMemo(() => shown.map(({ message }) => message), [shown]);
  const { quoteOf, highlightedId } = useQuotes(messages, quoted, jump, list, drawn);
  const adminNames = useLoad(() => socialService.adminNames(), []).value;
  const firstId = shown[0]?.message.id;
  const lastId = shown.at(-1)?.message.id;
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

  const latest = useFollowLatest(list, drawn, edges.smooth);

  const dividerIndex = unreadFromId == null ? -1 : drawn.findIndex((message) => message.id === unreadFromId);
  // The divider moves the list once, as it is found, if the list is still at the latest messages
  // where it opened. One found after the user scrolled back (the read mark answered late), or that
  // comes into the list only as an older page is put before it (above the oldest loaded message,
  // which is not drawn while older pages may come), leaves the list where the user scrolled it.
  const dividerFound = useRef<MessageId | null>(null);
  useEffect(() => {
    if (unreadFromId == null || dividerFound.current === unreadFromId || !list.current) return;
    dividerFound.current = unreadFromId;
    if (dividerIndex < 0 || !latest.isFollowing()) return;
    latest.leaveLatest();
    list.current.scrollToIndex(dividerIndex, { align: 'start' });
    // Only the divider's arrival moves the list there, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unreadFromId]);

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
          latest.onScroll(offset);
          const handle = list.current;
          if (handle) onAtEndChange?.(offset + handle.viewportSize >= handle.scrollSize - NEAR_END);
        }}
        onScrollEnd={latest.onScrollEnd}
      >
        {shown.map(({ message, place }) => (
          // One item per message, the day it opens inside it: the list's measures stay by message.
          <div key={message.id}>
            {place.day && <DaySeparator day={place.day} />}
            {message.id === unreadFromId && <NewMessagesDivider />}
            <MessageBubble
              message={message}
              byAdmin={!message.me && adminNames?.has(message.author.toLowerCase()) === true}
              quote={quoteOf(message)}
              highlighted={highlightedId === String(message.id)}
              actions={actions}
              onRetry={retry}
              place={place}
              tick={seenTickOf(message, direct, peerMark)}
            />
          </div>
        ))}
      </VList>
      {latest.unseen > 0 && <NewMessagesButton count={latest.unseen} onClick={latest.toLatest} />}
    </div>
  );
}
