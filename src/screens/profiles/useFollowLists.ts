import { useState } from 'react';
import type { FollowProfile } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { useLoad } from '@/ui/useLoad';

export interface FollowLists {
  followers: FollowProfile[];
  following: FollowProfile[];
}

const noLists: FollowLists = { followers: [], following: [] };

export interface LoadedFollowLists extends FollowLists {
  /** Reads both lists again; the ones shown stay until the answer arrives. */
  refresh: () => void;
  /** Takes a user off the shown following list, after the unfollow went through. */
  dropFollowing: (entry: FollowProfile) => void;
}

/** The user's followers and followed users, read afresh each time one of the lists is opened. */
export function useFollowLists(userId: string | null): LoadedFollowLists {
  // Nothing is read until a list is first opened.
  const [openings, setOpenings] = useState(0);
  const lists = useLoad(async () => {
    if (!userId || openings === 0) return noLists;
    const followers = await socialService.getFollowers(userId);
    const following = await socialService.getFollowing(userId);
    return { followers, following };
  }, [userId, openings]);
  const { followers, following } = lists.value ?? noLists;
  return {
    followers,
    following,
    refresh: () => setOpenings((count) => count + 1),
    dropFollowing: (entry) =>
      lists.setValue((shown) => shown && { ...shown, following: shown.following.filter((item) => item.id !== entry.id) }),
  };
}
