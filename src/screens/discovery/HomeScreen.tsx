import type { ReactNode, RefObject } from 'react';
import { Link } from 'react-router-dom';
import { Bell, Bird, Clock, Flame, Heart, Search, type LucideIcon } from 'lucide-react';
import type { ConversationSummary, Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { countOf, formatMemberCount } from '@/ui/memberCount';
import { RoomGlyph } from '@/ui/RoomGlyph';
import { TextField } from '@/ui/TextField';
import { unreadCountText } from '@/ui/unreadCountText';
import { Wordmark } from '@/ui/Wordmark';
import { favoriteMarks, type HomeSections } from './homeSections';
import { useHome, type Home } from './useHome';

export function HomeScreen() {
  const home = useHome();
  return (
    <div className="flex min-h-full flex-col">
      <HomeHeader home={home} />
      <div className="flex flex-col gap-6 px-4 pt-5 pb-8">
        <Greeting home={home} fieldRef={home.fieldRef} />
        <HomeLists sections={home.sections} />
        {home.search !== '' && home.nothingShown && <NoResults />}
      </div>
    </div>
  );
}

function HomeHeader({ home }: { home: Home }) {
  return (
    <header className="sticky top-0 z-20 flex items-center gap-2 border-b border-line bg-page/85 px-4 pt-safe-header pb-3 backdrop-blur-md">
      <Wordmark className="flex-1 text-2xl text-brand dark:text-purple-200" />
      <button
        type="button"
        aria-label="Ara"
        onClick={home.bringSearchBack}
        className={cn(
          'flex size-10 items-center justify-center rounded-full bg-surface text-ink shadow-sm',
          'transition-[opacity,transform,visibility] duration-200 hover:bg-brand-soft motion-reduce:transition-none',
          home.searchButtonShown ? 'visible translate-x-0 scale-100 opacity-100' : 'invisible translate-x-2.5 scale-80 opacity-0',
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
        {home.hasUnreadNotifications && (
          <span data-testid="notification-dot" className="absolute top-2 right-2.5 size-2 rounded-full bg-red-500 ring-2 ring-surface" />
        )}
      </Link>
    </header>
  );
}

function Greeting({ home, fieldRef }: { home: Home; fieldRef: RefObject<HTMLDivElement | null> }) {
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-4">
        <Link to="/profile" aria-label="Profilim" className="rounded-full">
          <Avatar id={home.user?.avatar} size="lg" ring />
        </Link>
        <div className="min-w-0">
          <p className="text-sm text-muted">Tekrar hoş geldin,</p>
          <h1 className="truncate text-2xl font-extrabold text-ink">{home.user?.username}</h1>
        </div>
      </div>
      <div ref={fieldRef}>
        <TextField
          type="search"
          aria-label="Bir oda veya kişi ara"
          placeholder="Bir oda veya kişi ara…"
          value={home.search}
          onChange={(event) => home.setSearch(event.target.value)}
          icon={<Search className="size-5" />}
        />
      </div>
    </div>
  );
}

/** The three lists, each only when it has something to show. */
function HomeLists({ sections }: { sections: HomeSections }) {
  return (
    <>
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
    </>
  );
}

function NoResults() {
  return (
    <div className="flex flex-col items-center gap-3 py-10 text-center text-muted">
      <Search aria-hidden="true" className="size-14 opacity-50" />
      <p className="text-sm font-semibold">Sonuç bulunamadı.</p>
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
  const unread = useChatStore((state) => countOf(state.roomUnread[room.id]));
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
      {unread > 0 && <UnreadCount count={unread} />}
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
        {unread > 0 && <UnreadCount count={unread} />}
      </span>
    </Link>
  );
}

/** A chat's unread count on its row ("99+" above 99, as far as the server counts). */
function UnreadCount({ count }: { count: number }) {
  return (
    <span className="flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-brand px-1.5 text-[11px] font-bold text-white">
      {unreadCountText(count)}
      <span className="sr-only"> okunmamış</span>
    </span>
  );
}
