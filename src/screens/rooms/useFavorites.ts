import { useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { FavoriteUser } from '@/services/chatRecords';
import { chatService } from '@/services/chatService';
import type { Room } from '@/state/records';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';

export type FavoritesTab = 'rooms' | 'users';

interface FavoriteLists {
  rooms: Room[];
  users: FavoriteUser[];
}

const noFavorites: FavoriteLists = { rooms: [], users: [] };

/** Both lists of favourites; a failure shows them empty, with a toast. */
async function loadFavorites(userId: string, signal: AbortSignal): Promise<FavoriteLists> {
  try {
    const [rooms, users] = await Promise.all([chatService.getFavoriteRooms(userId), chatService.getFavoriteUsers(userId)]);
    return { rooms, users };
  } catch (error) {
    console.error('Failed to load favorites:', error);
    if (!signal.aborted) toast.error('Favoriler yüklenirken hata oluştu.');
    return noFavorites;
  }
}

/** The card the chat screen draws at once for a favourite user. */
function favoritePeer(user: FavoriteUser) {
  return { id: user.id, username: user.username, avatar: user.avatar, preview: '', time: user.time || 'şimdi', online: user.online };
}

export interface Favorites {
  ids: string;
  tab: FavoritesTab;
  setTab: (tab: FavoritesTab) => void;
  loading: boolean;
  rooms: Room[];
  users: FavoriteUser[];
  /** Whether the mark of this room or user is being taken off. */
  isRemoving: (kind: 'room' | 'user', id: string) => boolean;
  removeRoom: (room: Room) => void;
  removeUser: (user: FavoriteUser) => void;
  openChat: (user: FavoriteUser) => void;
}

/** The rooms and users the user marked as favourites, read once per opening, each taken off in place. */
export function useFavorites(userId: string): Favorites {
  const navigate = useNavigate();
  const ids = useId();
  const [tab, setTab] = useState<FavoritesTab>('rooms');
  const favorites = useLoad((signal) => loadFavorites(userId, signal), [userId]);
  const { rooms, users } = favorites.value ?? noFavorites;
  // The marks being taken off, so that a second tap does not ask twice: the ref answers at once,
  // the state draws the buttons disabled.
  const pending = useRef(new Set<string>());
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  const whileRemoving = async (key: string, removal: () => Promise<void>) => {
    if (pending.current.has(key)) return;
    pending.current.add(key);
    setRemoving(new Set(pending.current));
    try {
      await removal();
    } catch (error) {
      console.error('Failed to remove favorite:', error);
      toast.error('İşlem gerçekleştirilemedi.');
    } finally {
      pending.current.delete(key);
      setRemoving(new Set(pending.current));
    }
  };

  const removeRoom = (room: Room) =>
    whileRemoving(`room-${room.id}`, async () => {
      // The answer is the mark as it stands: still true when the backend refused to remove it.
      if (await chatService.toggleFavorite(room.id, true)) return;
      favorites.setValue((lists) => lists && { ...lists, rooms: lists.rooms.filter((other) => other.id !== room.id) });
      toast.success(`"${room.name}" odası favorilerden çıkarıldı.`);
    });

  const removeUser = (other: FavoriteUser) =>
    whileRemoving(`user-${other.id}`, async () => {
      if (await chatService.toggleUserFavorite(userId, other.id, true)) return;
      favorites.setValue((lists) => lists && { ...lists, users: lists.users.filter((entry) => entry.id !== other.id) });
      toast.success(`@${other.username} favorilerden çıkarıldı.`);
    });

  return {
    ids,
    tab,
    setTab,
    loading: favorites.loading,
    rooms,
    users,
    isRemoving: (kind, id) => removing.has(`${kind}-${id}`),
    removeRoom: (room) => void removeRoom(room),
    removeUser: (other) => void removeUser(other),
    openChat: (other) => void navigate(`/chat/dm-${encodeURIComponent(other.username)}`, { state: { dm: favoritePeer(other) } }),
  };
}
