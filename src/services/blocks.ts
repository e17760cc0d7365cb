import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import { eitherDirection, quoted } from './pairFilter';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';

const blockRows = () => backendClient().from('user_blocks');

/** Blocks between users: one way each, and the names the user blocked. */
export const blocks = {
  /** Blocks one way only; a second block of the same pair is refused by the backend. */
  async blockUser(blockerId: string, blockedId: string): Promise<void> {
    await backendCall.passOn(blockRows().insert({ user_id: blockerId, blocked_user_id: blockedId }), 'Error blocking user:');
  },

  async unblockUser(blockerId: string, blockedId: string): Promise<void> {
    await backendCall.passOn(blockRows().delete().eq('user_id', blockerId).eq('blocked_user_id', blockedId), 'Error unblocking user:');
  },

  async isUserBlocked(blockerId: string, otherId: string): Promise<boolean> {
    const block = await backendCall.orFallback(
      blockRows().select('user_id').eq('user_id', blockerId).eq('blocked_user_id', otherId).maybeSingle(),
      null,
      'Error checking if user is blocked:',
    );
    return block !== null;
  },

  /** Whether either of the two blocks the other. */
  async isBlockedMutual(a: string, b: string): Promise<boolean> {
    const pairBlocks = await backendCall.orFallback(
      blockRows()
        .select('user_id, blocked_user_id')
        .or(eitherDirection('user_id', 'blocked_user_id', a, b)),
      [],
      'Error checking mutual block:',
    );
    return pairBlocks.length > 0;
  },

  /** The ids of the users the user blocked or is blocked by; none when the lists cannot be read. */
  async blockedEitherWay(userId: string): Promise<Set<string>> {
    const rows = await backendCall.orFallback(
      blockRows()
        .select('user_id, blocked_user_id')
        .or(`user_id.eq.${quoted(userId)},blocked_user_id.eq.${quoted(userId)}`),
      [],
      'Error getting blocks:',
    );
    return new Set(rows.map((row) => (row.user_id === userId ? row.blocked_user_id : row.user_id)));
  },

  async getBlockedUsernames(userId: string): Promise<string[]> {
    return backendCall.orFallback(
      async () => {
        const blocked = backendCall.checked(await blockRows().select('blocked_user_id').eq('user_id', userId));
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

  /** Every change of blocks, for the screen to pick those between the user and the other. */
  subscribeToPairBlocks(userId: string, otherId: string, handler: (event: ChangeEvent<'user_blocks'>) => void): Subscription {
    return subscribeToChanges(`blocks-${userId}-${otherId}`, [{ table: 'user_blocks', event: '*' }], handler);
  },
};
