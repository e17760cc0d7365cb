import { useMemo, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { socialService } from '@/services/socialService';
import type { ChatMessage } from '@/state/records';
import { Spinner } from '@/ui/Spinner';
import { useLoad } from '@/ui/useLoad';
import { DaySeparator } from './DaySeparator';
import { MessageBubble } from './MessageBubble';
import { messagePlaces } from './messagePlaces';
import { NewMessagesButton } from './NewMessagesButton';
import { useFollowLatest } from './useFollowLatest';

/** How near the top, in pixels, the next older page is asked for. */
const NEAR_TOP = 400;

interface MessageListProps {
  messages: ChatMessage[];
  hasOlder: boolean;
  loadingOlder: boolean;
  /** A direct chat: its bubbles name nobody. */
  direct: boolean;
  onNearTop: () => void;
  onReport: (message: ChatMessage) => void;
  onRetry: () => void;
}

/**
 * The chat's messages, drawn only where they can be seen. New messages at the end scroll
 * the list to them while it shows the latest, else a button counts them; an older page put
 * before the first keeps what is in view in place.
 */
export function MessageList({ messages, hasOlder, loadingOlder, direct, onNearTop, onReport, onRetry }: MessageListProps) {
  const list = useRef<VListHandle>(null);
  const shown = useMemo(() => messagePlaces(messages, { direct, hasOlder }), [messages, direct, hasOlder]);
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

  // The list's indexes are those of the messages drawn, which may leave out the oldest loaded one.
  const drawn = useMemo(() => shown.map(({ message }) => message), [shown]);
  const latest = useFollowLatest(list, drawn, edges.smooth);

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
        }}
        onScrollEnd={latest.onScrollEnd}
      >
        {shown.map(({ message, place }) => (
          // One item per message, the day it opens inside it: the list's measures stay by message.
          <div key={message.id}>
            {place.day && <DaySeparator day={place.day} />}
            <MessageBubble
              message={message}
              byAdmin={!message.me && adminNames?.has(message.author.toLowerCase()) === true}
              onReport={onReport}
              onRetry={onRetry}
              place={place}
            />
          </div>
        ))}
      </VList>
      {latest.unseen > 0 && <NewMessagesButton count={latest.unseen} onClick={latest.toLatest} />}
    </div>
  );
}
