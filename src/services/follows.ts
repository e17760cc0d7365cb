import type { PostgrestResponse } from '@supabase/supabase-js';
import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import type { FollowProfile, FollowsCount, FollowStatus } from './socialRecords';

const followRows = () => backendClient().from('follows');
const { checked } = backendCall;

/** The profiles that a read of follows embeds as `profile`; none when the read fails. */
async function acceptedProfiles(
  request: PromiseLike<PostgrestResponse<{ profile: FollowProfile | null }>>,
  failure: string,
): Promise<FollowProfile[]> {
  const rows = await backendCall.orFallback(request, [], failure);
  // An embedded profile that row-level security hides comes back as null, whatever the types say.
  return rows.flatMap((row) => (row.profile ? [row.profile] : []));
}

/** Follows: following at once or by a request, answering requests, the counts and lists. */
export const follows = {
  async getFollowStatus(followerId: string, followedId: string): Promise<FollowStatus> {
    const follow = await backendCall.orFallback(
      followRows().select('status').eq('follower_id', followerId).eq('following_id', followedId).maybeSingle(),
      null,
      'Error getting follow status:',
    );
    return follow?.status === 'pending' || follow?.status === 'accepted' ? follow.status : 'none';
  },

  /**
   * Follows a user: at once for a public profile, as a request for a private one. The
   * server tells the followed user (unless a follow notice from this follower is still in
   * their list), with the follower's name from its own records.
   */
  async followUser(followerId: string, _followerUsername: string, followedId: string, isPrivate: boolean): Promise<FollowStatus> {
    const status: FollowStatus = isPrivate ? 'pending' : 'accepted';
    return backendCall.passOn(async () => {
      checked(
        await followRows().upsert({
          follower_id: followerId,
          following_id: followedId,
          status,
          updated_at: new Date().toISOString(),
        }),
      );
      return status;
    }, 'Error following user:');
  },

  /** Ends a follow; the server takes its notices out of the followed user's list. */
  async unfollowUser(followerId: string, followedId: string): Promise<void> {
    await backendCall.passOn(async () => {
      checked(await followRows().delete().eq('follower_id', followerId).eq('following_id', followedId));
    }, 'Error unfollowing user:');
  },

  /** Accepts a follow request; the server marks the request's notice read and tells the requester. */
  async acceptFollow(requesterId: string, accepterId: string, _accepterUsername: string): Promise<void> {
    await backendCall.passOn(async () => {
      checked(
        await followRows()
          .update({ status: 'accepted', updated_at: new Date().toISOString() })
          .eq('follower_id', requesterId)
          .eq('following_id', accepterId),
      );
    }, 'Error accepting follow request:');
  },

  /** Refuses a follow request; the server removes the request's notice. */
  async rejectFollow(requesterId: string, rejecterId: string): Promise<void> {
    await backendCall.passOn(async () => {
      checked(await followRows().delete().eq('follower_id', requesterId).eq('following_id', rejecterId));
    }, 'Error rejecting follow request:');
  },

  /** Accepted followers and followings, counted without fetching rows; both 0 when either count fails. */
  async getFollowsCount(userId: string): Promise<FollowsCount> {
    const count = async (column: 'following_id' | 'follower_id') => {
      const answer = await followRows().select('*', { count: 'exact', head: true }).eq(column, userId).eq('status', 'accepted');
      checked(answer);
      return answer.count ?? 0;
    };
    return backendCall.orFallback(
      async () => ({ followers: await count('following_id'), following: await count('follower_id') }),
      { followers: 0, following: 0 },
      'Error getting follows count:',
    );
  },

  async getFollowers(userId: string): Promise<FollowProfile[]> {
    return acceptedProfiles(
      followRows()
        .select('profile:profiles!follows_follower_id_fkey(id, avatar, users(username))')
        .eq('following_id', userId)
        .eq('status', 'accepted'),
      'Error getting followers:',
    );
  },

  /** Who asks to follow the user and waits for an answer; none when the list cannot be read. */
  async getFollowRequests(userId: string): Promise<FollowProfile[]> {
    return acceptedProfiles(
      followRows()
        .select('profile:profiles!follows_follower_id_fkey(id, avatar, users(username))')
        .eq('following_id', userId)
        .eq('status', 'pending')
        .order('updated_at', { ascending: false }),
      'Error getting follow requests:',
    );
  },

  async getFollowing(userId: string): Promise<FollowProfile[]> {
    return acceptedProfiles(
      followRows()
        .select('profile:profiles!follows_following_id_fkey(id, avatar, users(username))')
        .eq('follower_id', userId)
        .eq('status', 'accepted'),
      'Error getting following:',
    );
  },
};
