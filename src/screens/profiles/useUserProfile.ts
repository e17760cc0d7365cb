import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { FollowStatus } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { loadPublicProfile, profileName, type PublicProfile } from './loadPublicProfile';
import { useProfileReport } from './useProfileReport';

/** Where the viewer stands with the profile's user; a demo profile starts at none of it. */
interface Standing {
  followStatus: FollowStatus;
  blocked: boolean;
  reported: boolean;
}

type ProfileView = { view: 'profile'; profile: PublicProfile; standing: Standing } | { view: 'missing' } | { view: 'failed' };

const noStanding: Standing = { followStatus: 'none', blocked: false, reported: false };

async function loadProfileView(name: string, viewerId: string | null): Promise<ProfileView> {
  try {
    const load = await loadPublicProfile(name, viewerId);
    if (load.kind === 'missing') return { view: 'missing' };
    const standing =
      load.kind === 'found' ? { followStatus: load.followStatus, blocked: load.blocked, reported: load.reported } : noStanding;
    return { view: 'profile', profile: load.profile, standing };
  } catch (error) {
    console.error('Profil yüklenemedi:', error);
    return { view: 'failed' };
  }
}

/** Copies the profile's link, or shows it where the device gives no clipboard. */
async function shareProfile(other: PublicProfile): Promise<void> {
  const link = `${window.location.origin}/user/@${other.username}`;
  try {
    await navigator.clipboard.writeText(link);
    toast.success('Profil linki kopyalandı! ✨');
  } catch {
    toast.info(link);
  }
}

export interface UserProfile {
  name: string;
  view: 'loading' | 'profile' | 'missing' | 'failed';
  profile: PublicProfile | null;
  own: boolean;
  standing: Standing;
  following: boolean;
  toggleFollow: () => void;
  blockOpen: boolean;
  setBlockOpen: (open: boolean) => void;
  blockOrUnblock: () => void;
  confirmBlock: () => void;
  reportOpen: boolean;
  setReportOpen: (open: boolean) => void;
  reportText: string;
  setReportText: (text: string) => void;
  sendReport: () => void;
  share: () => void;
  openChat: () => void;
  goBack: () => void;
}

/** Another user's profile page, named by the path with or without "@": following, blocking, reporting and sharing. */
export function useUserProfile(parameter: string): UserProfile {
  const navigate = useNavigate();
  const viewer = loadSessionUser();
  const viewerId = viewer?.id ?? null;
  const name = profileName(parameter);
  // The path always names someone; an empty name stays loading rather than asking for no one.
  const loaded = useLoad(() => (parameter ? loadProfileView(name, viewerId) : new Promise<never>(() => {})), [parameter, name, viewerId]);
  const shown = loaded.loading ? undefined : loaded.value;
  const profile = shown?.view === 'profile' ? shown.profile : null;
  const standing = shown?.view === 'profile' ? shown.standing : noStanding;
  const [following, setFollowing] = useState(false);
  const [blockOpen, setBlockOpen] = useState(false);

  const changeStanding = (change: Partial<Standing>) =>
    loaded.setValue((value) => (value?.view === 'profile' ? { ...value, standing: { ...value.standing, ...change } } : value));
  const report = useProfileReport(viewer, () => changeStanding({ reported: true }));

  const toggleFollow = async (other: PublicProfile) => {
    if (!viewer || following) return;
    setFollowing(true);
    try {
      if (standing.followStatus === 'none') {
        const status = await socialService.followUser(viewer.id, viewer.username, other.id, other.isPrivate);
        changeStanding({ followStatus: status });
        toast.success(status === 'pending' ? 'Takip isteği gönderildi! ✨' : 'Takip edildi! ✨');
      } else {
        await socialService.unfollowUser(viewer.id, other.id);
        changeStanding({ followStatus: 'none' });
        toast.info(standing.followStatus === 'pending' ? 'Takip isteği iptal edildi. 🗑️' : 'Takipten çıkarıldı. 💔');
      }
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    } finally {
      setFollowing(false);
    }
  };

  const blockOrUnblock = async (other: PublicProfile) => {
    if (!viewer) return;
    if (!standing.blocked) {
      setBlockOpen(true);
      return;
    }
    try {
      await socialService.unblockUser(viewer.id, other.id);
      changeStanding({ blocked: false });
      toast.success(`@${other.username} engeli kaldırıldı.`);
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  const confirmBlock = async (other: PublicProfile) => {
    if (!viewer) return;
    setBlockOpen(false);
    try {
      await socialService.blockUser(viewer.id, other.id);
      changeStanding({ blocked: true });
      await socialService.unfollowUser(viewer.id, other.id);
      await socialService.unfollowUser(other.id, viewer.id);
      changeStanding({ followStatus: 'none' });
      toast.error(`@${other.username} engellendi. 🚫`);
    } catch {
      toast.error('Engelleme sırasında bir hata oluştu.');
    }
  };

  const openChat = (other: PublicProfile) =>
    void navigate(`/chat/dm-${other.id}`, {
      state: { dm: { id: other.id, username: other.username, avatar: other.avatar, preview: '', time: 'şimdi', online: other.online } },
    });

  /** An action on the shown profile; none while there is none. */
  const onProfile = (action: (other: PublicProfile) => unknown) => () => void (profile && action(profile));

  return {
    name,
    view: shown?.view ?? 'loading',
    profile,
    own: profile !== null && viewerId === profile.id,
    standing,
    following,
    toggleFollow: onProfile(toggleFollow),
    blockOpen,
    setBlockOpen,
    blockOrUnblock: onProfile(blockOrUnblock),
    confirmBlock: onProfile(confirmBlock),
    ...report,
    sendReport: onProfile((other) => report.sendReport(other.id)),
    share: onProfile(shareProfile),
    openChat: onProfile(openChat),
    goBack: () => void navigate(-1),
  };
}
