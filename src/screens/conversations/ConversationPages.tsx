import { forwardRef, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import type { ConversationSummary } from '@/state/records';
import { Spinner } from '@/ui/Spinner';

/** How close to the end of the list, in pixels, the next page is asked for. */
const NEAR_END = 800;

const ConversationListBox = forwardRef<HTMLUListElement, { style: CSSProperties; children: ReactNode }>(function ConversationListBox(
  { style, children },
  ref,
) {
  return (
    <ul ref={ref} style={style} aria-label="Sohbetler" className="mx-4 my-4">
      {children}
    </ul>
  );
});

const ConversationListItem = forwardRef<HTMLLIElement, { style: CSSProperties; children: ReactNode }>(function ConversationListItem(
  { style, children },
  ref,
) {
  return (
    <li ref={ref} style={style} className="pb-2">
      {children}
    </li>
  );
});

interface ConversationPagesProps {
  entries: readonly ConversationSummary[];
  morePages: boolean;
  loadingMore: boolean;
  onNearEnd: () => void;
  row: (entry: ConversationSummary) => ReactNode;
}

/**
 * The conversations as a list that draws only the rows in and near sight, in its own scrolling
 * box, asking for the next page as its end comes near (or while the loaded rows do not fill it).
 */
export function ConversationPages({ entries, morePages, loadingMore, onNearEnd, row }: ConversationPagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualizerHandle>(null);
  const askIfNearEnd = () => {
    const box = scroller.current;
    if (!box || !morePages || loadingMore) return;
    if (box.scrollHeight - box.clientHeight - box.scrollTop < NEAR_END) onNearEnd();
  };
  // A page that leaves the box unfilled (or lands near its end) asks for the next one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(askIfNearEnd, [entries.length, morePages, loadingMore]);

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto overscroll-contain" onScroll={askIfNearEnd}>
      <Virtualizer ref={list} scrollRef={scroller} as={ConversationListBox} item={ConversationListItem}>
        {entries.map((entry) => (
          <div key={entry.conversationId || entry.id}>{row(entry)}</div>
        ))}
      </Virtualizer>
      {loadingMore && (
        <div className="flex justify-center pb-4">
          <Spinner className="size-5" label="Sohbetler yükleniyor..." />
        </div>
      )}
    </div>
  );
}
