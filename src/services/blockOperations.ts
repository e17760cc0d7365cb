import { backendClient } from '@/backend/backendClient';
import { backendErrorOf } from '@/backend/backendError';
import { tables } from '@/backend/backendNames';
import { eitherDirection } from './pairFilter';

const blocks = () => backendClient().from(tables.userBlocks);

export const blockOperations = {
  /** Blocks one way only; a second block of the same pair is refused by the backend. */
  async blockUser(blockerId: string, blockedId: string): Promise<void> {
    const error = backendErrorOf(await blocks().insert({ user_id: blockerId, blocked_user_id: blockedId }));
    if (error) {
      console.error('Error blocking user:', error);
      throw error;
    }
  },

  async unblockUser(blockerId: string, blockedId: string): Promise<void> {
    const error = backendErrorOf(await blocks().delete().eq('user_id', blockerId).eq('blocked_user_id', blockedId));
    if (error) {
      console.error('Error unblocking user:', error);
      throw error;
    }
  },

  async isUserBlocked(blockerId: string, otherId: string): Promise<boolean> {
    const { data, error } = await blocks()
      .select('user_id')
      .eq('user_id', blockerId)
      .eq('blocked_user_id', otherId)
      .maybeSingle();
    if (error) {
      console.error('Error checking if user is blocked:', error);
      return false;
    }
    return data !== null;
  },

  /** Whether either of the two blocks the other. */
  async isBlockedMutual(a: string, b: string): Promise<boolean> {
    const { data, error } = await blocks()
      .select('user_id, blocked_user_id')
      .or(eitherDirection('user_id', 'blocked_user_id', a, b));
    if (error) {
      console.error('Error checking mutual block:', error);
      return false;
    }
    return (data ?? []).length > 0;
  },

  async getBlockedUsernames(userId: string): Promise<string[]> {
    const failure = 'Error getting blocked usernames:';
    const blocked = await blocks().select('blocked_user_id').eq('user_id', userId).returns<{ blocked_user_id: string }[]>();
    if (blocked.error) {
      console.error(failure, blocked.error);
      return [];
    }
    if (!blocked.data || blocked.data.length === 0) return [];
    const users = await backendClient()
      .from(tables.users)
      .select('username')
      .in('id', blocked.data.map((row) => row.blocked_user_id))
      .returns<{ username: string | null }[]>();
    if (users.error) {
      console.error(failure, users.error);
      return [];
    }
    return (users.data ?? []).flatMap((row) => (row.username ? [row.username] : []));
  },
};
