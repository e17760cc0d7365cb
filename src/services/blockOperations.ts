import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import { eitherDirection } from './pairFilter';

const blocks = () => backendClient().from('user_blocks');

export const blockOperations = {
  /** Blocks one way only; a second block of the same pair is refused by the backend. */
  async blockUser(blockerId: string, blockedId: string): Promise<void> {
    await backendCall.passOn(blocks().insert({ user_id: blockerId, blocked_user_id: blockedId }), 'Error blocking user:');
  },

  async unblockUser(blockerId: string, blockedId: string): Promise<void> {
    await backendCall.passOn(blocks().delete().eq('user_id', blockerId).eq('blocked_user_id', blockedId), 'Error unblocking user:');
  },

  async isUserBlocked(blockerId: string, otherId: string): Promise<boolean> {
    const block = await backendCall.orFallback(
      blocks().select('user_id').eq('user_id', blockerId).eq('blocked_user_id', otherId).maybeSingle(),
      null,
      'Error checking if user is blocked:',
    );
    return block !== null;
  },

  /** Whether either of the two blocks the other. */
  async isBlockedMutual(a: string, b: string): Promise<boolean> {
    const pairBlocks = await backendCall.orFallback(
      blocks()
        .select('user_id, blocked_user_id')
        .or(eitherDirection('user_id', 'blocked_user_id', a, b)),
      [],
      'Error checking mutual block:',
    );
    return pairBlocks.length > 0;
  },

  async getBlockedUsernames(userId: string): Promise<string[]> {
    return backendCall.orFallback(
      async () => {
        const blocked = backendCall.checked(await blocks().select('blocked_user_id').eq('user_id', userId));
        if (blocked.length === 0) return [];
        const users = backendCall.checked(
          await backendClient()
            .from('users')
            .select('username')
            .in(
              'id',
              blocked.map((row) => row.blocked_user_id),
            ),
        );
        return users.flatMap((row) => (row.username ? [row.username] : []));
      },
      [],
      'Error getting blocked usernames:',
    );
  },
};
