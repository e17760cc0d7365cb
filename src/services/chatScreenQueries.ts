import { backendClient } from '@/backend/backendClient';
import type { TablesInsert } from '@/backend/database.types';
import { appSettingKeys } from '@/backend/backendNames';
import { backendCall, type BackendAnswer } from './backendCall';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';

export interface FoundUser {
  id: string;
  username: string;
}

export interface PeerProfile {
  avatar: string | null;
  last_seen_at: string | null;
}

const notifications = () => backendClient().from('notifications');

/** Whether a write went through; a refusal is logged. */
async function wentThrough(write: PromiseLike<BackendAnswer>, failure: string): Promise<boolean> {
  return backendCall.orFallback(
    async () => {
      backendCall.checked(await write);
      return true;
    },
    false,
    failure,
  );
}

function foundUser(row: { id: string | null; username: string | null } | null): FoundUser | null {
  return row?.id && row.username ? { id: row.id, username: row.username } : null;
}

/** The reads and writes the chat screen makes itself, besides the chat and social services. */
export const chatScreenQueries = {
  /** Whether chats offer picture upload; null when the setting is not stored. A failed read counts as not stored. */
  async readImageUploadSetting(): Promise<boolean | null> {
    const row = await backendCall.orFallback(
      backendClient().from('app_settings').select('value').eq('key', appSettingKeys.chatImageUpload).maybeSingle(),
      null,
    );
    return row ? row.value : null;
  },

  async findUserById(id: string): Promise<FoundUser | null> {
    return foundUser(await backendCall.passOn(backendClient().from('users').select('id, username').eq('id', id).maybeSingle()));
  },

  /** The user of that name, whatever its capitals. */
  async findUserByName(name: string): Promise<FoundUser | null> {
    return foundUser(await backendCall.passOn(backendClient().rpc('app_user_by_name', { p_username: name }).maybeSingle()));
  },

  async readProfile(userId: string): Promise<PeerProfile | null> {
    return backendCall.passOn(backendClient().from('profiles').select('avatar, last_seen_at').eq('id', userId).maybeSingle());
  },

  /** The two participants of a conversation the user may read, or null. */
  async readConversationPair(conversationId: string): Promise<{ user1_id: string | null; user2_id: string | null } | null> {
    return backendCall.passOn(backendClient().from('conversations').select('user1_id, user2_id').eq('id', conversationId).maybeSingle());
  },

  /** Removes the user's message notices from the other user; false when the backend refused. */
  async clearDirectMessageNotices(userId: string, otherId: string): Promise<boolean> {
    const cleared = notifications().delete().eq('user_id', userId).eq('sender_id', otherId).eq('type', 'msg');
    return wentThrough(cleared, 'Failed to mark messages as read:');
  },

  /** Removes the user's message notices that lead to the room; false when the backend refused. */
  async clearRoomMessageNotices(userId: string, roomId: string): Promise<boolean> {
    const cleared = notifications().delete().eq('user_id', userId).eq('link', `/chat/room-${roomId}`).eq('type', 'msg');
    return wentThrough(cleared, 'Failed to mark messages as read:');
  },

  /** How many unread message notices the user has; 0 when the count cannot be read. */
  async countUnreadMessageNotices(userId: string): Promise<number> {
    const counted = notifications().select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('type', 'msg').eq('unread', true);
    return backendCall.orFallback(async () => {
      const answer = await counted;
      backendCall.checked(answer);
      return answer.count ?? 0;
    }, 0);
  },

  async fileReport(row: TablesInsert<'reports'>): Promise<void> {
    await backendCall.passOn(backendClient().from('reports').insert(row), 'Failed to send report:');
  },

  /** Every change of blocks, for the screen to pick those between the user and the other. */
  subscribeToPairBlocks(userId: string, otherId: string, handler: (event: ChangeEvent<'user_blocks'>) => void): Subscription {
    return subscribeToChanges(`blocks-${userId}-${otherId}`, [{ table: 'user_blocks', event: '*' }], handler);
  },

  /** Every change of message requests, for the screen to pick those between the user and the other. */
  subscribeToPairConnection(userId: string, otherId: string, handler: (event: ChangeEvent<'dm_connections'>) => void): Subscription {
    return subscribeToChanges(`dm-conn-${userId}-${otherId}`, [{ table: 'dm_connections', event: '*' }], handler);
  },
};
