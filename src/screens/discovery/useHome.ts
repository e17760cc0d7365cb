import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { SessionUser } from '@/session/SessionUser';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { keepRecordsWithId } from '@/state/keepRecordsWithId';
import type { ConversationSummary, Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { homeSections, type HomeSections } from './homeSections';
import { useHomeLiveLists } from './useHomeLiveLists';
import { useOutOfSight } from './useOutOfSight';

/** How long the scroll back to the search field takes before the field gets the focus. */
const FOCUS_AFTER_SCROLL_MS = 500;

export interface Home {
  user: SessionUser | null;
  hasUnreadNotifications: boolean;
  search: string;
  setSearch: (search: string) => void;
  /** The search field's box, watched to offer the header's search button once it is out of sight. */
  fieldRef: RefObject<HTMLDivElement | null>;
  searchButtonShown: boolean;
  bringSearchBack: () => void;
  sections: HomeSections;
  nothingShown: boolean;
}

/** The home screen: the stored rooms and conversations, kept live, filtered by one search. */
export function useHome(): Home {
  const user = loadSessionUser();
  const storedRooms = useChatStore((state) => state.rooms);
  const storedConversations = useChatStore((state) => state.conversations);
  const hasUnreadNotifications = useChatStore((state) => state.hasUnreadNotifications);
  const [search, setSearch] = useState('');
  const fieldRef = useRef<HTMLDivElement>(null);
  const focusTimer = useRef<number | undefined>(undefined);
  const searchButtonShown = useOutOfSight(fieldRef);

  useHomeLiveLists(user?.id ?? null);
  useEffect(() => () => window.clearTimeout(focusTimer.current), []);

  const sections = useMemo(
    () => homeSections(keepRecordsWithId<Room>(storedRooms), keepRecordsWithId<ConversationSummary>(storedConversations), search),
    [storedRooms, storedConversations, search],
  );
  const nothingShown = sections.favourites.length === 0 && sections.frequent.length === 0 && sections.recent.length === 0;

  const bringSearchBack = () => {
    const field = fieldRef.current;
    if (!field) return;
    field.scrollIntoView({ behavior: 'smooth', block: 'center' });
    window.clearTimeout(focusTimer.current);
    focusTimer.current = window.setTimeout(() => field.querySelector('input')?.focus({ preventScroll: true }), FOCUS_AFTER_SCROLL_MS);
  };

  return { user, hasUnreadNotifications, search, setSearch, fieldRef, searchButtonShown, bringSearchBack, sections, nothingShown };
}
