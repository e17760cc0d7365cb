import { backendClient } from '@/backend/backendClient';
import { backendErrorOf } from '@/backend/backendError';
import { tables } from '@/backend/backendNames';
import { authService } from '@/session/authService';
import type { ConversationSummary } from '@/state/records';
import type { ConnectionState, FavoriteUser } from './chatRecords';
import {
  buildConversationList,
  type LastMessage,
  type OtherParticipantRow,
  type ProfileRow,
  type UserNameRow,
} from './conversationList';
import { isOnline } from './isOnline';
import { eitherDirection } from './pairFilter';
import { formatTimeOfDay } from './timeOfDay';

const participants = () => backendClient().from(tables.conversationParticipants);

async function ownUsername(userId: string): Promise<string | null> {
  const { data } = await backendClient()
    .from(tables.users)
    .select('username')
    .eq('id', userId)
    .maybeSingle<{ username: string | null }>();
  return data?.username || null;
}

/** A "msg" notice to the other user; it is a courtesy, so its outcome is not looked at. */
async function sendMessageNotice(userId: string, otherId: string, text: (username: string) => string): Promise<void> {
  const username = await ownUsername(userId);
  if (!username) return;
  await backendClient()
    .from(tables.notifications)
    .insert({ user_id: otherId, sender_id: userId, type: 'msg', text: text(username), link: `/chat/dm-${username}` });
}

async function answerRequest(otherId: string, status: 'accepted' | 'declined', failure: string): Promise<string | null> {
  const userId = await authService.getUserId();
  if (!userId) return null;
  const { error } = await backendClient()
    .from(tables.dmConnections)
    .update({ status })
    .or(eitherDirection('sender_id', 'receiver_id', otherId, userId));
  if (error) {
    console.error(failure, error);
    return null;
  }
  return userId;
}

const KNOWN_PARTICIPANT_STATES: readonly string[] = ['accepted', 'request_sent', 'pending'];

export const conversationOperations = {
  /** The conversation that two users share, made (with a request from a to b) when there is none. */
  async getOrCreateConversation(userId: string, otherId: string, create = true): Promise<string | null> {
    const own = await participants().select('conversation_id').eq('user_id', userId).returns<{ conversation_id: string }[]>();
    const ownError = backendErrorOf(own);
    if (ownError) {
      console.error('Error fetching user conversations:', ownError);
      throw ownError;
    }
    const ownIds = (own.data ?? []).map((row) => row.conversation_id);
    if (ownIds.length > 0) {
      const common = await participants()
        .select('conversation_id')
        .eq('user_id', otherId)
        .in('conversation_id', ownIds)
        .returns<{ conversation_id: string }[]>();
      const commonError = backendErrorOf(common);
      if (commonError) {
        console.error('Error fetching common conversations:', commonError);
        throw commonError;
      }
      const first = common.data?.[0];
      if (first) return first.conversation_id;
    }
    if (!create) return null;

    const created = await backendClient().from(tables.conversations).insert({}).select('id').single<{ id: string }>();
    const createdError = backendErrorOf(created);
    if (createdError || !created.data) {
      const error = createdError ?? new Error('Failed to create conversation');
      console.error('Error creating conversation:', error);
      throw error;
    }
    const conversationId = created.data.id;
    const added = await participants().insert([
      { conversation_id: conversationId, user_id: userId, status: 'request_sent' },
      { conversation_id: conversationId, user_id: otherId, status: 'pending' },
    ]);
    const addedError = backendErrorOf(added);
    if (addedError) {
      console.error('Error adding conversation participants:', addedError);
      throw addedError;
    }
    return conversationId;
  },

  /** Asks the other user for a conversation and tells them so. */
  async sendDmRequest(otherId: string): Promise<string | null> {
    const userId = await authService.getUserId();
    if (!userId) return null;
    const request = await backendClient()
      .from(tables.dmConnections)
      .upsert({ sender_id: userId, receiver_id: otherId, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
    const requestError = backendErrorOf(request);
    if (requestError) {
      console.error('Error creating dm_connection:', requestError);
      throw requestError;
    }
    const conversationId = await conversationOperations.getOrCreateConversation(userId, otherId, true);
    await sendMessageNotice(userId, otherId, (username) => `@${username} sana bir sohbet isteği gönderdi.`);
    return conversationId;
  },

  async getConversationStatus(otherId: string | null | undefined): Promise<ConnectionState> {
    const userId = await authService.getUserId();
    if (!userId || !otherId) return 'none';
    const requestFrom = (senderId: string, receiverId: string) =>
      backendClient()
        .from(tables.dmConnections)
        .select('status')
        .eq('sender_id', senderId)
        .eq('receiver_id', receiverId)
        .maybeSingle<{ status: 'pending' | 'accepted' | 'declined' }>();

    const sent = await requestFrom(userId, otherId);
    if (sent.data) return sent.data.status === 'pending' ? 'request_sent' : sent.data.status;
    const received = await requestFrom(otherId, userId);
    if (received.data) return received.data.status;

    const conversationId = await conversationOperations.getOrCreateConversation(userId, otherId, false);
    if (conversationId) {
      const { data } = await participants()
        .select('status')
        .eq('conversation_id', conversationId)
        .eq('user_id', userId)
        .maybeSingle<{ status: string }>();
      if (data && KNOWN_PARTICIPANT_STATES.includes(data.status)) return data.status as ConnectionState;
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
        const { error } = await participants().update({ status: 'accepted' }).eq('conversation_id', conversationId);
        if (error) console.error('Failed to accept message request:', error);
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
    const response = await participants()
      .update({ cleared_at: new Date().toISOString() })
      .eq('conversation_id', conversationId)
      .eq('user_id', userId);
    const error = backendErrorOf(response);
    if (error) {
      console.error('Failed to hide conversation:', error);
      throw error;
    }
    return true;
  },

  async toggleUserFavorite(userId: string, otherId: string, current: boolean): Promise<boolean> {
    const favorites = backendClient().from(tables.userFavorites);
    if (current) {
      const { error } = await favorites.delete().eq('user_id', userId).eq('favorite_user_id', otherId);
      if (error) {
        console.error('Failed to remove user favorite:', error);
        return true;
      }
      return false;
    }
    const { error } = await favorites.upsert(
      { user_id: userId, favorite_user_id: otherId },
      { onConflict: 'user_id,favorite_user_id' },
    );
    if (error) {
      console.error('Failed to add user favorite:', error);
      return false;
    }
    return true;
  },

  async isUserFavorite(userId: string, otherId: string): Promise<boolean> {
    const { data, error } = await backendClient()
      .from(tables.userFavorites)
      .select('user_id')
      .eq('user_id', userId)
      .eq('favorite_user_id', otherId)
      .maybeSingle();
    return !error && data !== null;
  },

  async getFavoriteUsers(userId: string): Promise<FavoriteUser[]> {
    const favorites = await backendClient()
      .from(tables.userFavorites)
      .select('favorite_user_id')
      .eq('user_id', userId)
      .returns<{ favorite_user_id: string }[]>();
    if (favorites.error || !favorites.data || favorites.data.length === 0) return [];
    const ids = favorites.data.map((row) => row.favorite_user_id);
    const users = await backendClient().from(tables.users).select('id, username').in('id', ids).returns<UserNameRow[]>();
    if (users.error || !users.data || users.data.length === 0) return [];
    const profiles = await backendClient()
      .from(tables.profiles)
      .select('id, avatar, last_seen_at')
      .in('id', ids)
      .returns<ProfileRow[]>();
    const profileById = new Map((profiles.data ?? []).map((profile) => [profile.id, profile]));
    return users.data.map((user) => {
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
    const own = await participants()
      .select('conversation_id, cleared_at')
      .eq('user_id', userId)
      .returns<{ conversation_id: string; cleared_at: string | null }[]>();
    if (own.error || !own.data || own.data.length === 0) return [];
    const conversationIds = own.data.map((row) => row.conversation_id);

    const others = await participants()
      .select('conversation_id, user_id, status')
      .in('conversation_id', conversationIds)
      .neq('user_id', userId)
      .returns<OtherParticipantRow[]>();
    if (others.error || !others.data || others.data.length === 0) return [];
    const otherIds = [...new Set(others.data.map((row) => row.user_id))];

    const [users, profiles, lastMessages, notices] = await Promise.all([
      backendClient().from(tables.users).select('id, username').in('id', otherIds).returns<UserNameRow[]>(),
      backendClient().from(tables.profiles).select('id, avatar, last_seen_at').in('id', otherIds).returns<ProfileRow[]>(),
      backendClient()
        .from(tables.conversationPreviews)
        .select('conversation_id, body, created_at, kind')
        .eq('user_id', userId)
        .returns<LastMessage[]>(),
      backendClient()
        .from(tables.notifications)
        .select('sender_id')
        .eq('user_id', userId)
        .eq('type', 'msg')
        .returns<{ sender_id: string | null }[]>(),
    ]);
    return buildConversationList({
      others: others.data,
      users: users.error ? [] : (users.data ?? []),
      profiles: profiles.error ? [] : (profiles.data ?? []),
      lastMessages: lastMessages.error ? [] : (lastMessages.data ?? []),
      messageNotificationSenders: notices.error ? [] : (notices.data ?? []).map((row) => row.sender_id),
    });
  },
};
