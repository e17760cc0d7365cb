import type { PostgrestResponse } from '@supabase/supabase-js';
import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import type { FollowProfile, FollowsCount, FollowStatus } from './socialRecords';

const FOLLOW_NOTICE_TYPES = ['follow_request', 'follow_accept'];

const followRows = () => backendClient().from('follows');
const noticeRows = () => backendClient().from('notifications');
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
   * followed user is told unless a follow notice from this follower is still in their list.
   */
  async followUser(followerId: string, followerUsername: string, followedId: string, isPrivate: boolean): Promise<FollowStatus> {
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
      // At most one row is asked for: several old notices from this follower must not fail the follow.
      const earlier = checked(
        await noticeRows()
          .select('id')
          .eq('user_id', followedId)
          .eq('sender_id', followerId)
          .in('type', FOLLOW_NOTICE_TYPES)
          .limit(1)
          .maybeSingle(),
      );
      if (!earlier) {
        checked(
          await noticeRows().insert({
            user_id: followedId,
            sender_id: followerId,
            type: isPrivate ? 'follow_request' : 'follow_accept',
            text: isPrivate ? 'seni takip etmek istiyor.' : 'seni takip etmeye başladı.',
            link: `/user/@${followerUsername}`,
          }),
        );
      }
      return status;
    }, 'Error following user:');
  },

  async unfollowUser(followerId: string, followedId: string): Promise<void> {
    await backendCall.passOn(async () => {
      checked(await followRows().delete().eq('follower_id', followerId).eq('following_id', followedId));
      checked(await noticeRows().delete().eq('user_id', followedId).eq('sender_id', followerId).in('type', FOLLOW_NOTICE_TYPES));
    }, 'Error unfollowing user:');
  },

  async acceptFollow(requesterId: string, accepterId: string, accepterUsername: string): Promise<void> {
    await backendCall.passOn(async () => {
      checked(
        await followRows()
          .update({ status: 'accepted', updated_at: new Date().toISOString() })
          .eq('follower_id', requesterId)
          .eq('following_id', accepterId),
      );
      checked(
        await noticeRows()
          .update({ unread: false, text: 'takip isteğini kabul ettin.' })
          .eq('user_id', accepterId)
          .eq('sender_id', requesterId)
          .eq('type', 'follow_request'),
      );
      checked(
        await noticeRows().insert({
          user_id: requesterId,
          sender_id: accepterId,
          type: 'follow_accept',
          text: 'takip isteğini kabul etti.',
          link: `/user/@${accepterUsername}`,
        }),
      );
    }, 'Error accepting follow request:');
  },

  async rejectFollow(requesterId: string, rejecterId: string): Promise<void> {
    await backendCall.passOn(async () => {
      checked(await followRows().delete().eq('follower_id', requesterId).eq('following_id', rejecterId));
      checked(await noticeRows().delete().eq('user_id', rejecterId).eq('sender_id', requesterId).eq('type', 'follow_request'));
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
