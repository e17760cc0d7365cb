import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { authService } from '@/session/authService';
import type { ConversationSummary } from '@/state/records';
import { backendCall } from './backendCall';
import type { ConnectionState, FavoriteUser } from './chatRecords';
import { buildConversationList } from './conversationList';
import { flipMark } from './flipMark';
import { isOnline } from './isOnline';
import { eitherDirection } from './pairFilter';
import { formatTimeOfDay } from './timeOfDay';

const participants = () => backendClient().from('conversation_participants');
const { checked } = backendCall;
const UNIQUE_VIOLATION = '23505';

/** The open conversation the signed-in user shares with `otherId`, found by the backend. */
async function findSharedConversation(otherId: string): Promise<string | null> {
  const shared = await backendCall.passOn(
    backendClient().rpc('app_shared_conversation', { other_user_id: otherId }),
    'Error fetching user conversations:',
  );
  return shared || null;
}

async function ownUsername(userId: string): Promise<string | null> {
  const { data } = await backendClient().from('users').select('username').eq('id', userId).maybeSingle();
  return data?.username || null;
}

/** A "msg" notice to the other user; it is a courtesy, so its outcome is not looked at. */
async function sendMessageNotice(userId: string, otherId: string, text: (username: string) => string): Promise<void> {
  const username = await ownUsername(userId);
  if (!username) return;
  await backendClient()
    .from('notifications')
    .insert({ user_id: otherId, sender_id: userId, type: 'msg', text: text(username), link: `/chat/dm-${username}` });
}

async function answerRequest(otherId: string, status: 'accepted' | 'declined', failure: string): Promise<string | null> {
  const userId = await authService.getUserId();
  if (!userId) return null;
  const answer = backendClient()
    .from('dm_connections')
    .update({ status })
    .or(eitherDirection('sender_id', 'receiver_id', otherId, userId));
  return backendCall.orFallback(
    async () => {
      checked(await answer);
      return userId;
    },
    null,
    failure,
  );
}

const KNOWN_PARTICIPANT_STATES: readonly string[] = ['accepted', 'request_sent', 'pending'];

function isConnectionState(status: string): status is ConnectionState {
  return KNOWN_PARTICIPANT_STATES.includes(status);
}

export const conversationOperations = {
  /** The conversation that two users share, made (with a request from a to b) when there is none. */
  async getOrCreateConversation(userId: string, otherId: string, create = true): Promise<string | null> {
    const shared = await findSharedConversation(otherId);
    if (shared || !create) return shared;
    try {
      const created = await backendCall.passOn(
        backendClient().from('conversations').insert({}).select('id').single(),
        'Error creating conversation:',
      );
      await backendCall.passOn(
        participants().insert([
          { conversation_id: created.id, user_id: userId, status: 'request_sent' },
          { conversation_id: created.id, user_id: otherId, status: 'pending' },
        ]),
        'Error adding conversation participants:',
      );
      return created.id;
    } catch (error) {
      // Two people may open a chat with each other at the same moment; the backend keeps one.
      if (error instanceof BackendError && error.code === UNIQUE_VIOLATION) {
        const winner = await findSharedConversation(otherId);
        if (winner) return winner;
      }
      throw error;
    }
  },

  /** Asks the other user for a conversation and tells them so. */
  async sendDmRequest(otherId: string): Promise<string | null> {
    const userId = await authService.getUserId();
    if (!userId) return null;
    await backendCall.passOn(
      backendClient()
        .from('dm_connections')
        .upsert({ sender_id: userId, receiver_id: otherId, status: 'pending' }, { onConflict: 'sender_id,receiver_id' }),
      'Error creating dm_connection:',
    );
    const conversationId = await conversationOperations.getOrCreateConversation(userId, otherId, true);
    await sendMessageNotice(userId, otherId, (username) => `@${username} sana bir sohbet isteği gönderdi.`);
    return conversationId;
  },

  async getConversationStatus(otherId: string | null | undefined): Promise<ConnectionState> {
    const userId = await authService.getUserId();
    if (!userId || !otherId) return 'none';
    const requestFrom = async (senderId: string, receiverId: string) => {
      const { data } = await backendClient()
        .from('dm_connections')
        .select('status')
        .eq('sender_id', senderId)
        .eq('receiver_id', receiverId)
        .maybeSingle();
      return data?.status;
    };

    // A request is pending, accepted or declined, as the table's check allows.
    const sent = await requestFrom(userId, otherId);
    if (sent) return sent === 'pending' ? 'request_sent' : (sent as ConnectionState);
    const received = await requestFrom(otherId, userId);
    if (received) return received as ConnectionState;

    const conversationId = await conversationOperations.getOrCreateConversation(userId, otherId, false);
    if (conversationId) {
      const { data } = await participants().select('status').eq('conversation_id', conversationId).eq('user_id', userId).maybeSingle();
      if (data && isConnectionState(data.status)) return data.status;
    }
    return 'none';
  },

  /** Accepts the other user's request, in both places it is kept, and tells them. */
  async acceptMessageRequest(otherId: string): Promise<boolean> {
    const userId = await answerRequest(otherId, 'accepted', 'Failed to accept message request:');
    if (!userId) return false;
    try {
      const conversationId = await conversationOperations.getOrCreateConversation(userId, otherId, false);
      if (conversationId) {
        await backendCall.logOnly(
          participants().update({ status: 'accepted' }).eq('conversation_id', conversationId),
          'Failed to accept message request:',
        );
      }
    } catch {
      // The request itself is accepted, which is what the pair's state is read from first.
    }
    await sendMessageNotice(userId, otherId, (username) => `@${username} sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!`);
    return true;
  },

  async declineMessageRequest(otherId: string): Promise<boolean> {
    return (await answerRequest(otherId, 'declined', 'Failed to decline message request:')) !== null;
  },

  /** Hides the conversation's messages so far from the user; the other side keeps them. */
  async deleteConversation(conversationId: string): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return false;
    await backendCall.passOn(
      participants().update({ cleared_at: new Date().toISOString() }).eq('conversation_id', conversationId).eq('user_id', userId),
      'Failed to hide conversation:',
    );
    return true;
  },

  async toggleUserFavorite(userId: string, otherId: string, current: boolean): Promise<boolean> {
    const favorites = backendClient().from('user_favorites');
    if (current) {
      const removed = favorites.delete().eq('user_id', userId).eq('favorite_user_id', otherId);
      return flipMark(true, removed, 'Failed to remove user favorite:');
    }
    const added = favorites.upsert({ user_id: userId, favorite_user_id: otherId }, { onConflict: 'user_id,favorite_user_id' });
    return flipMark(false, added, 'Failed to add user favorite:');
  },

  async isUserFavorite(userId: string, otherId: string): Promise<boolean> {
    const favorite = await backendCall.orFallback(
      backendClient().from('user_favorites').select('user_id').eq('user_id', userId).eq('favorite_user_id', otherId).maybeSingle(),
      null,
    );
    return favorite !== null;
  },

  async getFavoriteUsers(userId: string): Promise<FavoriteUser[]> {
    const favorites = await backendCall.orFallback(
      backendClient().from('user_favorites').select('favorite_user_id').eq('user_id', userId),
      [],
    );
    if (favorites.length === 0) return [];
    const ids = favorites.map((row) => row.favorite_user_id);
    const users = await backendCall.orFallback(backendClient().from('users').select('id, username').in('id', ids), []);
    if (users.length === 0) return [];
    const profiles = await backendCall.orFallback(backendClient().from('profiles').select('id, avatar, last_seen_at').in('id', ids), []);
    const profileById = new Map(profiles.map((profile) => [profile.id, profile]));
    // The accounts view types its columns as nullable; an account always has both.
    return users.flatMap(({ id, username }) => {
      if (!id || !username) return [];
      const profile = profileById.get(id);
      return {
        id,
        username,
        avatar: profile?.avatar || 'ghost',
        online: isOnline(profile?.last_seen_at),
        time: profile?.last_seen_at ? formatTimeOfDay(profile.last_seen_at) : 'şimdi',
      };
    });
  },

  /**
   * The signed-in user's conversations, newest first, one per other user, read by the backend
   * itself (`app_my_conversations`) so that no number of conversations or messages breaks it: it
   * gives only the last visible message of each. A failure is passed on, for a screen that keeps
   * what it shows when the backend cannot be read.
   */
  async fetchConversations(): Promise<ConversationSummary[]> {
    const rows = await backendCall.passOn(backendClient().rpc('app_my_conversations'));
    return buildConversationList({
      others: rows.map((row) => ({ conversation_id: row.conversation_id, user_id: row.other_user_id, status: row.other_status })),
      users: rows.map((row) => ({ id: row.other_user_id, username: row.other_username })),
      profiles: rows.map((row) => ({ id: row.other_user_id, avatar: row.other_avatar, last_seen_at: row.other_last_seen_at })),
      lastMessages: rows
        .filter((row) => row.last_message_at)
        .map((row) => ({
          conversation_id: row.conversation_id,
          body: row.last_message_body,
          kind: row.last_message_kind,
          created_at: row.last_message_at,
        })),
      // One open conversation per pair: each row's count belongs to its other user alone.
      messageNotificationSenders: rows.flatMap((row) => Array<string>(row.message_notices).fill(row.other_user_id)),
    });
  },

  /** The signed-in user's conversation list as `fetchConversations` gives it; empty when the backend cannot be read. */
  async getConversations(_userId: string): Promise<ConversationSummary[]> {
    return backendCall.orFallback(() => conversationOperations.fetchConversations(), []);
  },
};
