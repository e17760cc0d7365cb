import { useCallback, useEffect, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { socialService } from '@/services/socialService';
import type { ChatMessage } from '@/state/records';
import { Spinner } from '@/ui/Spinner';
import { useLoad } from '@/ui/useLoad';
import { MessageBubble } from './MessageBubble';

/** How near the top, in pixels, the next older page is asked for. */
const NEAR_TOP = 400;

interface MessageListProps {
  messages: ChatMessage[];
  hasOlder: boolean;
  loadingOlder: boolean;
  onNearTop: () => void;
  onReport: (message: ChatMessage) => void;
  onRetry: () => void;
}

/**
 * The chat's messages, drawn only where they can be seen. New messages at the end scroll
 * the list to them; an older page put before the first keeps what is in view in place.
 */
export function MessageList({ messages, hasOlder, loadingOlder, onNearTop, onReport, onRetry }: MessageListProps) {
  const list = useRef<VListHandle>(null);
  // The bubbles get handlers that stay the same from render to render, so that a new message
  // draws its own bubble only, not again every one in view.
  const handlers = useRef({ onReport, onRetry });
  useEffect(() => {
    handlers.current = { onReport, onRetry };
  });
  const report = useCallback((message: ChatMessage) => handlers.current.onReport(message), []);
  const retry = useCallback(() => handlers.current.onRetry(), []);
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
        }}
      >
        {messages.map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            byAdmin={!message.me && adminNames?.has(message.author.toLowerCase()) === true}
            onReport={report}
            onRetry={retry}
          />
        ))}
      </VList>
    </div>
  );
}
