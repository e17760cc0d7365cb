import { backendClient } from '@/backend/backendClient';
import { backendErrorOf } from '@/backend/backendError';
import { tables } from '@/backend/backendNames';
import type { FollowProfile, FollowsCount, FollowStatus } from './socialRecords';

const FOLLOW_NOTICE_TYPES = ['follow_request', 'follow_accept'];

const follows = () => backendClient().from(tables.follows);
const notifications = () => backendClient().from(tables.notifications);

/** Throws the error of a backend answer, if any, after logging it under `failure`. */
function throwLogged(failure: string, response: Parameters<typeof backendErrorOf>[0]): void {
  const error = backendErrorOf(response);
  if (!error) return;
  console.error(failure, error);
  throw error;
}

export const followOperations = {
  async getFollowStatus(followerId: string, followedId: string): Promise<FollowStatus> {
    const { data, error } = await follows()
      .select('status')
      .eq('follower_id', followerId)
      .eq('following_id', followedId)
      .maybeSingle<{ status: string | null }>();
    if (error) {
      console.error('Error getting follow status:', error);
      return 'none';
    }
    return data?.status === 'pending' || data?.status === 'accepted' ? data.status : 'none';
  },

  /**
   * Follows a user: at once for a public profile, as a request for a private one. The
   * followed user is told unless a follow notice from this follower is still in their list.
   */
  async followUser(followerId: string, followerUsername: string, followedId: string, isPrivate: boolean): Promise<FollowStatus> {
    const status: FollowStatus = isPrivate ? 'pending' : 'accepted';
    const failure = 'Error following user:';
    throwLogged(
      failure,
      await follows().upsert({
        follower_id: followerId,
        following_id: followedId,
        status,
        updated_at: new Date().toISOString(),
      }),
    );
    // At most one row is asked for: several old notices from this follower must not fail the follow.
    const earlier = await notifications()
      .select('id')
      .eq('user_id', followedId)
      .eq('sender_id', followerId)
      .in('type', FOLLOW_NOTICE_TYPES)
      .limit(1)
      .maybeSingle();
    throwLogged(failure, earlier);
    if (!earlier.data) {
      throwLogged(
        failure,
        await notifications().insert({
          user_id: followedId,
          sender_id: followerId,
          type: isPrivate ? 'follow_request' : 'follow_accept',
          text: isPrivate ? 'seni takip etmek istiyor.' : 'seni takip etmeye başladı.',
          link: `/user/@${followerUsername}`,
        }),
      );
    }
    return status;
  },

  async unfollowUser(followerId: string, followedId: string): Promise<void> {
    const failure = 'Error unfollowing user:';
    throwLogged(failure, await follows().delete().eq('follower_id', followerId).eq('following_id', followedId));
    throwLogged(
      failure,
      await notifications().delete().eq('user_id', followedId).eq('sender_id', followerId).in('type', FOLLOW_NOTICE_TYPES),
    );
  },

  async acceptFollow(requesterId: string, accepterId: string, accepterUsername: string): Promise<void> {
    const failure = 'Error accepting follow request:';
    throwLogged(
      failure,
      await follows()
        .update({ status: 'accepted', updated_at: new Date().toISOString() })
        .eq('follower_id', requesterId)
        .eq('following_id', accepterId),
    );
    throwLogged(
      failure,
      await notifications()
        .update({ unread: false, text: 'takip isteğini kabul ettin.' })
        .eq('user_id', accepterId)
        .eq('sender_id', requesterId)
        .eq('type', 'follow_request'),
    );
    throwLogged(
      failure,
      await notifications().insert({
        user_id: requesterId,
        sender_id: accepterId,
        type: 'follow_accept',
        text: 'takip isteğini kabul etti.',
        link: `/user/@${accepterUsername}`,
      }),
    );
  },

  async rejectFollow(requesterId: string, rejecterId: string): Promise<void> {
    const failure = 'Error rejecting follow request:';
    throwLogged(failure, await follows().delete().eq('follower_id', requesterId).eq('following_id', rejecterId));
    throwLogged(
      failure,
      await notifications().delete().eq('user_id', rejecterId).eq('sender_id', requesterId).eq('type', 'follow_request'),
    );
  },

  /** Accepted followers and followings, counted without fetching rows; both 0 when either count fails. */
  async getFollowsCount(userId: string): Promise<FollowsCount> {
    const count = (column: 'following_id' | 'follower_id') =>
      follows().select('*', { count: 'exact', head: true }).eq(column, userId).eq('status', 'accepted');
    const followers = await count('following_id');
    const following = await count('follower_id');
    const error = followers.error ?? following.error;
    if (error) {
      console.error('Error getting follows count:', error);
      return { followers: 0, following: 0 };
    }
    return { followers: followers.count ?? 0, following: following.count ?? 0 };
  },

  async getFollowers(userId: string): Promise<FollowProfile[]> {
    const { data, error } = await follows()
      .select('follower:profiles!follows_follower_id_fkey(id, avatar, users(username))')
      .eq('following_id', userId)
      .eq('status', 'accepted')
      .returns<{ follower: FollowProfile | null }[]>();
    if (error) {
      console.error('Error getting followers:', error);
      return [];
    }
    return (data ?? []).flatMap((row) => (row.follower ? [row.follower] : []));
  },

  async getFollowing(userId: string): Promise<FollowProfile[]> {
    const { data, error } = await follows()
      .select('following:profiles!follows_following_id_fkey(id, avatar, users(username))')
      .eq('follower_id', userId)
      .eq('status', 'accepted')
      .returns<{ following: FollowProfile | null }[]>();
    if (error) {
      console.error('Error getting following:', error);
      return [];
    }
    return (data ?? []).flatMap((row) => (row.following ? [row.following] : []));
  },
};
