import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Link } from 'react-router-dom';
import { Bell, Bird, Clock, Flame, Heart, Search, type LucideIcon } from 'lucide-react';
import { chatService } from '@/services/chatService';
import { coalesceReloads } from '@/services/coalescedReload';
import { showConversationAgain } from '@/services/hiddenConversations';
import { subscribeToChanges } from '@/services/realtimeSubscription';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { keepRecordsWithId } from '@/state/keepRecordsWithId';
import type { ConversationSummary, Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { countOf, formatMemberCount } from '@/ui/memberCount';
import { RoomGlyph } from '@/ui/RoomGlyph';
import { TextField } from '@/ui/TextField';
import { Wordmark } from '@/ui/Wordmark';
import { favoriteMarks, homeSections } from './homeSections';
import { conversationChange } from './liveChanges';

/** The top of the screen under the header, where the search field counts as out of sight. */
const HIDDEN_TOP_PX = 80;
/** How long the scroll back to the search field takes before the field gets the focus. */
const FOCUS_AFTER_SCROLL_MS = 500;

/**
 * The rooms and conversations of the store, reloaded when they change: rooms on any change of
 * rooms, presence or favourites; conversations on a direct message or a change of the user's
 * notifications. Reloads of a list never overlap: events during one mark a single follow-up.
 */
function useLiveLists(userId: string | null): void {
  useEffect(() => {
    const reload = coalesceReloads(async () => {
      useChatStore.getState().setRooms(await chatService.getRooms());
    });
    reload.request();
    const subscription = subscribeToChanges(
      'home-rooms-realtime',
      [
        { table: 'rooms', event: '*' },
        { table: 'room_presence', event: '*' },
        { table: 'room_favorites', event: '*' },
      ],
      () => reload.request(),
    );
    return () => {
      reload.stop();
      subscription.unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (!userId) return;
    // A load that fails leaves the stored list as it was, and tells nobody.
    const reload = coalesceReloads(async () => {
      useChatStore.getState().setConversations(await chatService.fetchConversations());
    });
    reload.request();
    // Its own topic, so the main layout's subscription to the same notifications stays open.
    const subscription = subscribeToChanges(
      'home-conversations-updates',
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'notifications', event: '*', filter: `user_id=eq.${userId}` },
      ],
      (event) => {
        const change = conversationChange(event);
        if (!change.reload) return;
        if (change.shownAgain) showConversationAgain(userId, change.shownAgain);
        reload.request();
      },
    );
    return () => {
      reload.stop();
      subscription.unsubscribe();
    };
  }, [userId]);
}

/** Whether the element lies out of sight: wholly above the screen's top 80 pixels, or below it. */
function useOutOfSight(target: RefObject<HTMLElement | null>): boolean {
  const [outOfSight, setOutOfSight] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setOutOfSight(!entries.some((entry) => entry.isIntersecting)), {
      rootMargin: `-${HIDDEN_TOP_PX}px 0px 0px 0px`,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  return outOfSight;
}

export function HomeScreen() {
  const user = loadSessionUser();
  const userId = user?.id ?? null;
  const storedRooms = useChatStore((state) => state.rooms);
  const storedConversations = useChatStore((state) => state.conversations);
  const hasUnreadNotifications = useChatStore((state) => state.hasUnreadNotifications);
  const [search, setSearch] = useState('');
  const fieldRef = useRef<HTMLDivElement>(null);
  const focusTimer = useRef<number | undefined>(undefined);
  const searchButtonShown = useOutOfSight(fieldRef);

  useLiveLists(userId);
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

  return (
    <div className="flex min-h-full flex-col">
      <header className="sticky top-0 z-20 flex items-center gap-2 border-b border-line bg-page/85 px-4 pt-safe-header pb-3 backdrop-blur-md">
        <Wordmark className="flex-1 text-2xl text-brand dark:text-purple-200" />
        <button
          type="button"
          aria-label="Ara"
          onClick={bringSearchBack}
          className={cn(
            'flex size-10 items-center justify-center rounded-full bg-surface text-ink shadow-sm',
            'transition-[opacity,transform,visibility] duration-200 hover:bg-brand-soft motion-reduce:transition-none',
            searchButtonShown ? 'visible translate-x-0 scale-100 opacity-100' : 'invisible translate-x-2.5 scale-80 opacity-0',
          )}
        >
          <Search aria-hidden="true" className="size-5" />
        </button>
        <Link
          to="/notifications"
          aria-label="Bildirimler"
          className="relative flex size-10 items-center justify-center rounded-full bg-surface text-ink shadow-sm hover:bg-brand-soft"
        >
          <Bell aria-hidden="true" className="size-5" />
          {hasUnreadNotifications && (
            <span data-testid="notification-dot" className="absolute top-2 right-2.5 size-2 rounded-full bg-red-500 ring-2 ring-surface" />
          )}
        </Link>
      </header>

      <div className="flex flex-col gap-6 px-4 pt-5 pb-8">
        <div className="flex flex-col gap-4">
          <div className="flex items-center gap-4">
            <Link to="/profile" aria-label="Profilim" className="rounded-full">
              <Avatar id={user?.avatar} size="lg" ring />
            </Link>
            <div className="min-w-0">
              <p className="text-sm text-muted">Tekrar hoş geldin,</p>
              <h1 className="truncate text-2xl font-extrabold text-ink">{user?.username}</h1>
            </div>
          </div>
          <div ref={fieldRef}>
            <TextField
              type="search"
              aria-label="Bir oda veya kişi ara"
              placeholder="Bir oda veya kişi ara…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              icon={<Search className="size-5" />}
            />
          </div>
        </div>

        {sections.favourites.length > 0 && (
          <HomeSection id="home-favourites" icon={Heart} title="Favori Sohbet Odaları" to="/explore">
            <ul className="-mx-4 flex gap-3 overflow-x-auto px-4 pb-2">
              {sections.favourites.map((room) => (
                <li key={room.id} className="w-[180px] min-w-[180px] shrink-0">
                  <FavouriteCard room={room} />
                </li>
              ))}
            </ul>
          </HomeSection>
        )}

        {sections.frequent.length > 0 && (
          <HomeSection id="home-frequent" icon={Flame} title="Sık Sohbetler" to="/explore">
            <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
              {sections.frequent.map((room) => (
                <li key={room.id}>
                  <FrequentRow room={room} />
                </li>
              ))}
            </ul>
          </HomeSection>
        )}

        {sections.recent.length > 0 && (
          <HomeSection id="home-recent" icon={Clock} title="Son Sohbetler" to="/inbox">
            <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
              {sections.recent.map((conversation) => (
                <li key={conversation.id}>
                  <ConversationRow conversation={conversation} />
                </li>
              ))}
            </ul>
          </HomeSection>
        )}

        {search !== '' && nothingShown && (
          <div className="flex flex-col items-center gap-3 py-10 text-center text-muted">
            <Search aria-hidden="true" className="size-14 opacity-50" />
            <p className="text-sm font-semibold">Sonuç bulunamadı.</p>
          </div>
        )}
      </div>
    </div>
  );
}

function HomeSection({
  id,
  icon: Icon,
  title,
  to,
  children,
}: {
  id: string;
  icon: LucideIcon;
  title: string;
  to: string;
  children: ReactNode;
}) {
  return (
    <section aria-labelledby={id} className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Icon aria-hidden="true" className="size-4 text-brand dark:text-purple-200" />
        <h2 id={id} className="flex-1 text-base font-bold text-ink">
          {title}
        </h2>
        <Link to={to} className="text-xs font-semibold text-brand hover:underline dark:text-purple-200">
          Tümünü gör
        </Link>
      </div>
      {children}
    </section>
  );
}

function RoomIcon({ room, className }: { room: Room; className?: string }) {
  return (
    <span className={cn('flex shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200', className)}>
      <RoomGlyph name={room.icon} fallback={Bird} className="size-5" />
    </span>
  );
}

function FavouriteCard({ room }: { room: Room }) {
  return (
    <Link
      to={`/chat/room-${room.id}`}
      state={{ room }}
      className="flex h-full flex-col gap-2 rounded-3xl border border-line bg-surface p-4 shadow-sm hover:bg-brand-soft/40"
    >
      <span className="flex items-center justify-between gap-2">
        <RoomIcon room={room} className="size-10" />
        <span className="flex items-center gap-1.5 text-xs font-semibold text-green-700 dark:text-green-400">
          <span aria-hidden="true" className="size-2 rounded-full bg-online" />
          {countOf(room.online)} aktif
        </span>
      </span>
      <span className="truncate text-sm font-bold text-ink">{room.name}</span>
      <span className="line-clamp-2 min-h-8 text-xs text-muted">{room.topic}</span>
      <span className="mt-auto flex items-center gap-1.5 text-xs text-muted">
        <Heart aria-hidden="true" className="size-3.5 fill-current text-pink-600 dark:text-pink-400" />
        {favoriteMarks(room)} kişi favoriledi
      </span>
    </Link>
  );
}

function FrequentRow({ room }: { room: Room }) {
  const online = countOf(room.online);
  return (
    <Link to={`/chat/room-${room.id}`} state={{ room }} className="flex items-center gap-3 px-4 py-3 hover:bg-brand-soft/40">
      <RoomIcon room={room} className="size-11" />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-semibold text-ink">{room.name}</span>
        <span className="block truncate text-xs text-muted">{room.topic}</span>
      </span>
      <span className="flex shrink-0 flex-col items-end gap-0.5 text-xs">
        <span className="font-semibold text-ink">{formatMemberCount(room.members)} üye</span>
        <span className={online > 0 ? 'text-green-700 dark:text-green-400' : 'text-muted'}>{online} aktif</span>
      </span>
    </Link>
  );
}

function ConversationRow({ conversation }: { conversation: ConversationSummary }) {
  const unread = countOf(conversation.unread);
  return (
    <Link to={`/chat/dm-${conversation.id}`} className="flex items-center gap-3 px-4 py-3 hover:bg-brand-soft/40">
      <Avatar id={conversation.avatar} size="md" online={conversation.online === true} />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-semibold text-ink">@{conversation.username}</span>
        <span className={cn('block truncate text-xs', unread > 0 ? 'font-bold text-ink' : 'text-muted')}>{conversation.preview}</span>
      </span>
      <span className="flex shrink-0 flex-col items-end gap-1">
        <span className="text-[11px] text-muted">{conversation.time}</span>
        {unread > 0 && (
          <span className="flex h-5 min-w-5 items-center justify-center rounded-full bg-brand px-1.5 text-[11px] font-bold text-white">
            {unread}
          </span>
        )}
      </span>
    </Link>
  );
}
