import { backendClient } from '@/backend/backendClient';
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
    const own = await backendCall.passOn(
      participants().select('conversation_id').eq('user_id', userId),
      'Error fetching user conversations:',
    );
    const ownIds = own.map((row) => row.conversation_id);
    if (ownIds.length > 0) {
      const common = await backendCall.passOn(
        participants().select('conversation_id').eq('user_id', otherId).in('conversation_id', ownIds),
        'Error fetching common conversations:',
      );
      const first = common[0];
      if (first) return first.conversation_id;
    }
    if (!create) return null;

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
      const { data } = await participants()
        .select('status')
        .eq('conversation_id', conversationId)
        .eq('user_id', userId)
        .maybeSingle();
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
    const profiles = await backendCall.orFallback(
      backendClient().from('profiles').select('id, avatar, last_seen_at').in('id', ids),
      [],
    );
    const profileById = new Map(profiles.map((profile) => [profile.id, profile]));
    return users.map((user) => {
      const profile = profileById.get(user.id);
      return {
        id: user.id,
        username: user.username,
        avatar: profile?.avatar || 'ghost',
        online: isOnline(profile?.last_seen_at),
        time: profile?.last_seen_at ? formatTimeOfDay(profile.last_seen_at) : 'şimdi',
      };
    });
  },

  /**
   * The user's conversations, newest first, one per other user. The backend gives only the
   * last visible message of each conversation, so the cost follows the number of
   * conversations, not of messages.
   */
  async getConversations(userId: string): Promise<ConversationSummary[]> {
    const own = await backendCall.orFallback(participants().select('conversation_id, cleared_at').eq('user_id', userId), []);
    if (own.length === 0) return [];
    const conversationIds = own.map((row) => row.conversation_id);

    const others = await backendCall.orFallback(
      participants().select('conversation_id, user_id, status').in('conversation_id', conversationIds).neq('user_id', userId),
      [],
    );
    if (others.length === 0) return [];
    const otherIds = [...new Set(others.map((row) => row.user_id))];

    const [users, profiles, lastMessages, notices] = await Promise.all([
      backendCall.orFallback(backendClient().from('users').select('id, username').in('id', otherIds), []),
      backendCall.orFallback(backendClient().from('profiles').select('id, avatar, last_seen_at').in('id', otherIds), []),
      backendCall.orFallback(
        backendClient().from('conversation_previews').select('conversation_id, body, created_at, kind').eq('user_id', userId),
        [],
      ),
      backendCall.orFallback(
        backendClient().from('notifications').select('sender_id').eq('user_id', userId).eq('type', 'msg'),
        [],
      ),
    ]);
    return buildConversationList({
      others,
      users,
      profiles,
      lastMessages,
      messageNotificationSenders: notices.map((row) => row.sender_id),
    });
  },
};
