import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { getLocalRooms, removeLocalRoom } from '@/services/localRooms';
import type { FollowProfile } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { authService } from '@/session/authService';
import type { SessionUser } from '@/session/SessionUser';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { Room } from '@/state/records';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { useFollowLists, type LoadedFollowLists } from './useFollowLists';
import { usePasswordChange, type PasswordChange } from './usePasswordChange';
import { useRecoveryCodeRenewal, type RecoveryCodeRenewal } from './useRecoveryCodeRenewal';

interface Counters {
  chats: number;
  favorites: number;
  followers: number;
  following: number;
}

const noCounters: Counters = { chats: 0, favorites: 0, followers: 0, following: 0 };

async function loadCounters(): Promise<Counters> {
  const userId = await authService.getUserId();
  if (!userId) return noCounters;
  const own = await socialService.countOwn(userId);
  const follows = await socialService.getFollowsCount(userId);
  return { chats: own.rooms, favorites: own.favoriteRooms + own.favoriteUsers, ...follows };
}

export type ProfileDialog = 'editor' | 'password' | 'sessions' | 'followers' | 'following';

export interface CounterTile {
  label: string;
  value: number;
  press: () => void;
}

export interface ProfileScreenState {
  user: SessionUser | null;
  draft: SessionUser | null;
  changeDraft: (change: Partial<SessionUser>) => void;
  saveProfile: () => void;
  savingProfile: boolean;
  tiles: CounterTile[];
  lists: LoadedFollowLists;
  stopFollowing: (entry: FollowProfile) => void;
  password: PasswordChange;
  recoveryCode: RecoveryCodeRenewal;
  changePassword: () => void;
  cancelPassword: () => void;
  open: ProfileDialog | null;
  setOpen: (open: ProfileDialog | null) => void;
  myRooms: Room[];
  roomToDelete: Room | null;
  setRoomToDelete: (room: Room | null) => void;
  deleteRoom: () => void;
  signOut: () => void;
}

/** The user's own profile: counters, follow lists, own rooms, the profile editor, the password and signing out. */
export function useProfileScreen(): ProfileScreenState {
  const navigate = useNavigate();
  const [user, setUser] = useState(() => loadSessionUser());
  const [draft, setDraft] = useState<SessionUser | null>(user);
  const [myRooms, setMyRooms] = useState<Room[]>(() => getLocalRooms());
  const counters = useLoad(loadCounters, []);
  const shownCounters = counters.value ?? noCounters;
  const lists = useFollowLists(user?.id ?? null);
  const password = usePasswordChange();
  const recoveryCode = useRecoveryCodeRenewal();
  const [roomToDelete, setRoomToDelete] = useState<Room | null>(null);
  const [open, setOpen] = useState<ProfileDialog | null>(null);
  const profileSave = useSubmitOnce();

  const openList = (which: 'followers' | 'following') => {
    setOpen(which);
    lists.refresh();
  };

  const stopFollowing = async (entry: FollowProfile) => {
    if (!user) return;
    try {
      await socialService.unfollowUser(user.id, entry.id);
      toast.success(`@${entry.users?.username ?? ''} takibi bırakıldı. 💔`);
      lists.dropFollowing(entry);
      counters.setValue((shown) => shown && { ...shown, following: Math.max(0, shown.following - 1) });
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  // Others read the profile from the server; a failed write keeps the dialog with its values.
  const saveProfile = () =>
    void profileSave.submitOnce(async () => {
      if (!draft) return;
      if (!draft.username.trim()) {
        toast.error('Kullanıcı adı boş olamaz.');
        return;
      }
      try {
        await socialService.saveProfile({ avatar: draft.avatar, gender: draft.gender, age: draft.age, bio: draft.bio });
      } catch (error) {
        console.error('Failed to save the profile:', error);
        toast.error('Profil kaydedilemedi.');
        return;
      }
      setUser(loadSessionUser());
      setOpen(null);
      toast.success('Profil güncellendi ✨');
    });

  const changePassword = async () => {
    if (!(await password.submit())) return;
    setOpen(null);
    password.clear();
    recoveryCode.clear();
  };

  // The dialogs' fields and a shown recovery code go when their dialog does.
  const openDialog = (dialog: ProfileDialog | null) => {
    if (dialog !== 'password') {
      password.clear();
      recoveryCode.clear();
    }
    setOpen(dialog);
  };

  const signOut = async () => {
    await authService.signOut();
    toast.plain('Görüşmek üzere 🌙');
    void navigate('/login', { replace: true });
  };

  const deleteRoom = () => {
    if (!roomToDelete) return;
    removeLocalRoom(roomToDelete.id);
    setMyRooms(getLocalRooms());
    setRoomToDelete(null);
    toast.success('Oda silindi. 🗑️');
  };

  const tiles = [
    { label: 'Sohbet', value: shownCounters.chats, press: () => void navigate('/inbox') },
    { label: 'Favori', value: shownCounters.favorites, press: () => void navigate('/my-favorites') },
    { label: 'Takipçi', value: shownCounters.followers, press: () => openList('followers') },
    { label: 'Takip', value: shownCounters.following, press: () => openList('following') },
  ];

  return {
    user,
    draft,
    changeDraft: (change) => setDraft((shown) => shown && { ...shown, ...change }),
    saveProfile,
    savingProfile: profileSave.busy,
    tiles,
    lists,
    stopFollowing: (entry) => void stopFollowing(entry),
    password,
    recoveryCode,
    changePassword: () => void changePassword(),
    cancelPassword: () => openDialog(null),
    open,
    setOpen: openDialog,
    myRooms,
    roomToDelete,
    setRoomToDelete,
    deleteRoom,
    signOut: () => void signOut(),
  };
}
