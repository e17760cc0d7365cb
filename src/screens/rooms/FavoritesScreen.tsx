import { Link, Navigate } from 'react-router-dom';
import { Bird, Heart, MessageCircle, MessagesSquare, UserRound } from 'lucide-react';
import type { FavoriteUser } from '@/services/chatRecords';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { Room } from '@/state/records';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { countOf, formatMemberCount } from '@/ui/memberCount';
import { PageHeader } from '@/ui/PageHeader';
import { RoomGlyph } from '@/ui/RoomGlyph';
import { useFavorites, type Favorites as FavoritesState, type FavoritesTab } from './useFavorites';

const TABS: readonly { tab: FavoritesTab; label: string }[] = [
  { tab: 'rooms', label: 'Sohbet Odaları' },
  { tab: 'users', label: 'Kullanıcılar' },
];

/** The rooms and users the user marked as favourites, read once per opening, on two tabs. */
export function FavoritesScreen() {
  const user = loadSessionUser();
  if (!user) return <Navigate to="/login" replace />;
  return <Favorites key={user.id} userId={user.id} />;
}

function Favorites({ userId }: { userId: string }) {
  const favorites = useFavorites(userId);
  const { ids, tab } = favorites;
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back backPath="/profile" title="Favorilerim" />
      <FavoriteTabs ids={ids} tab={tab} onChoose={favorites.setTab} />
      <div role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-${tab}-tab`} className="flex flex-1 flex-col px-4 py-4">
        {favorites.loading ? null : tab === 'rooms' ? <FavoriteRooms favorites={favorites} /> : <FavoriteUsers favorites={favorites} />}
      </div>
    </div>
  );
}

function FavoriteTabs({ ids, tab, onChoose }: { ids: string; tab: FavoritesTab; onChoose: (tab: FavoritesTab) => void }) {
  return (
    <div role="tablist" aria-label="Favoriler" className="mx-4 mt-4 grid grid-cols-2 gap-1 rounded-2xl bg-line/60 p-1 dark:bg-surface">
      {TABS.map((entry) => (
        <button
          key={entry.tab}
          type="button"
          role="tab"
          id={`${ids}-${entry.tab}-tab`}
          aria-selected={tab === entry.tab}
          aria-controls={`${ids}-panel`}
          onClick={() => onChoose(entry.tab)}
          className={cn(
            'min-h-11 rounded-xl text-sm font-semibold transition',
            tab === entry.tab
              ? 'bg-surface text-ink shadow-md shadow-black/10 dark:bg-brand-soft dark:ring-1 dark:ring-white/10'
              : 'text-muted hover:text-ink',
          )}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

function FavoriteRooms({ favorites }: { favorites: FavoritesState }) {
  if (favorites.rooms.length === 0) return <EmptyState icon={MessagesSquare} text="Henüz favori odan yok." />;
  return (
    <ul className="grid grid-cols-2 gap-3">
      {favorites.rooms.map((room) => (
        <RoomCard key={room.id} room={room} busy={favorites.isRemoving('room', room.id)} onRemove={() => favorites.removeRoom(room)} />
      ))}
    </ul>
  );
}

function FavoriteUsers({ favorites }: { favorites: FavoritesState }) {
  if (favorites.users.length === 0) return <EmptyState icon={UserRound} text="Henüz favori kullanıcın yok." />;
  return (
    <ul className="flex flex-col gap-2">
      {favorites.users.map((other) => (
        <UserRow
          key={other.id}
          user={other}
          busy={favorites.isRemoving('user', other.id)}
          onOpen={() => favorites.openChat(other)}
          onRemove={() => favorites.removeUser(other)}
        />
      ))}
    </ul>
  );
}

function EmptyState({ icon: Icon, text }: { icon: typeof Bird; text: string }) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 py-16 text-muted">
      <Icon aria-hidden="true" className="size-14 opacity-40" />
      <p className="text-sm">{text}</p>
    </div>
  );
}

const heartButton =
  'flex size-9 items-center justify-center rounded-full bg-surface shadow-md shadow-black/10 hover:bg-red-50 disabled:opacity-50 dark:hover:bg-red-950';

function RoomCard({ room, busy, onRemove }: { room: Room; busy: boolean; onRemove: () => void }) {
  return (
    <li className="relative">
      <Link
        to={`/chat/room-${room.id}`}
        state={{ room }}
        className="flex h-full flex-col gap-2 rounded-3xl border border-line bg-surface p-3 hover:border-brand/40"
      >
        <span className="flex size-12 items-center justify-center rounded-2xl bg-brand-gradient text-white">
          <RoomGlyph name={room.icon} fallback={Bird} className="size-6" />
        </span>
        <span className="w-fit max-w-full truncate rounded-full bg-brand-soft px-2 py-0.5 text-[10px] font-bold tracking-wide text-brand uppercase dark:text-purple-200">
          {room.category}
        </span>
        <span className="truncate text-sm font-bold text-ink">{room.name}</span>
        <span className="line-clamp-2 text-xs text-muted">{room.topic}</span>
        <span className="mt-auto flex items-center justify-between gap-2 pt-1 text-xs text-muted">
          <span className="truncate">{formatMemberCount(room.members)} üye</span>
          <span className="flex shrink-0 items-center gap-1">
            <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-online" />
            {countOf(room.online)}
            <span className="sr-only"> çevrimiçi</span>
          </span>
        </span>
      </Link>
      <button
        type="button"
        aria-label="Favorilerden çıkar"
        disabled={busy}
        onClick={onRemove}
        className={cn(heartButton, 'absolute top-3 right-3')}
      >
        <Heart aria-hidden="true" className="size-4 fill-red-500 text-red-500" />
      </button>
    </li>
  );
}

interface UserRowProps {
  user: FavoriteUser;
  busy: boolean;
  onOpen: () => void;
  onRemove: () => void;
}

function UserRow({ user, busy, onOpen, onRemove }: UserRowProps) {
  return (
    <li className="relative rounded-2xl border border-line bg-surface">
      <button type="button" onClick={onOpen} className="flex w-full items-center gap-3 rounded-2xl px-3 py-3 pr-26 text-left">
        <Avatar id={user.avatar} size="lg" online={user.online} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-bold text-ink">@{user.username}</span>
          <span className="block truncate text-xs text-muted">{user.online ? 'çevrimiçi' : `son görülme: ${user.time || 'şimdi'}`}</span>
        </span>
      </button>
      <span className="absolute top-1/2 right-3 flex -translate-y-1/2 items-center gap-2">
        <button type="button" aria-label="Mesaj Gönder" title="Mesaj Gönder" onClick={onOpen} className={heartButton}>
          <MessageCircle aria-hidden="true" className="size-4 text-brand dark:text-purple-200" />
        </button>
        <button type="button" aria-label="Favorilerden çıkar" disabled={busy} onClick={onRemove} className={heartButton}>
          <Heart aria-hidden="true" className="size-4 fill-red-500 text-red-500" />
        </button>
      </span>
    </li>
  );
}
