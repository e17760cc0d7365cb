import { useEffect, useRef, useState, type RefObject } from 'react';
import type { VListHandle } from 'virtua';
import type { ChatMessage } from '@/state/records';
import { arrivalsAfter } from './arrivalsAfter';

/** How near the end, in pixels, the list still counts as showing the latest messages. */
const NEAR_END = 64;

export interface FollowLatest {
  /** Others' messages that arrived below while the user read further up. */
  unseen: number;
  onScroll: (offset: number) => void;
  onScrollEnd: () => void;
  /** Glides to the latest message and follows new ones again. */
  toLatest: () => void;
  /** The list was moved away from the latest on purpose (to the first unread): arrivals wait below. */
  leaveLatest: () => void;
  /** Whether the list still keeps to its latest message: the user has not scrolled away from it. */
  isFollowing: () => boolean;
}

/**
 * Keeps the list at its latest message while the user is there: a new last message scrolls
 * to it (at once the first time, then gliding when `smooth`). Once the user has scrolled up,
 * arrivals leave the view where it is and are counted instead; the user's own message, or
 * coming back to the end, follows the latest again.
 */
export function useFollowLatest(list: RefObject<VListHandle | null>, messages: readonly ChatMessage[], smooth: boolean): FollowLatest {
  const following = useRef(true);
  // A scroll of our own to the end passes through places that are not the end (and a jump can
  // be corrected as the rows are measured); until it arrives, they say nothing of the user.
  const scrollingToEnd = useRef(false);
  const [unseen, setUnseen] = useState(0);
  const last = messages.at(-1);
  const shownLastId = useRef(last?.id);

  const atEnd = (handle: VListHandle, offset: number) => handle.scrollSize - handle.viewportSize - offset <= NEAR_END;

  const scrollToEnd = (glide: boolean) => {
    if (!list.current || messages.length === 0) return;
    following.current = true;
    scrollingToEnd.current = true;
    setUnseen(0);
    list.current.scrollToIndex(messages.length - 1, { align: 'end', smooth: glide });
  };

  useEffect(() => {
    const previousLastId = shownLastId.current;
    shownLastId.current = last?.id;
    if (last === undefined) return;
    if (following.current || last.me) scrollToEnd(smooth);
    else setUnseen((count) => count + arrivalsAfter(messages, previousLastId));
    // Only a new last message moves the list or counts; the rest follows from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [last?.id]);

  const onScroll = (offset: number) => {
    const handle = list.current;
    if (!handle) return;
    if (atEnd(handle, offset)) {
      scrollingToEnd.current = false;
      following.current = true;
      setUnseen(0);
    } else if (!scrollingToEnd.current) {
      following.current = false;
    }
  };

  // A scroll to the end that the user stopped halfway leaves the list where the user wants it.
  const onScrollEnd = () => {
    const handle = list.current;
    if (!handle || !scrollingToEnd.current) return;
    scrollingToEnd.current = false;
    following.current = atEnd(handle, handle.scrollOffset);
  };

  const leaveLatest = () => {
    following.current = false;
    scrollingToEnd.current = false;
  };

  return { unseen, onScroll, onScrollEnd, toLatest: () => scrollToEnd(true), leaveLatest, isFollowing: () => following.current };
}
