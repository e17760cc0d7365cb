import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { authService } from '@/session/authService';
import type { ConversationSummary } from '@/state/records';
import { backendCall } from './backendCall';
import type { FavoriteUser } from './chatRecords';
import { buildConversationList } from './conversationList';
import { flipMark } from './flipMark';
import { isOnline } from './isOnline';
import { formatTimeOfDay } from './timeOfDay';

/** The places where messages reach the user: their rooms and their direct conversations. */
export interface OwnPlaces {
  roomIds: string[];
  conversationIds: string[];
}

const participants = () => backendClient().from('conversation_participants');
const UNIQUE_VIOLATION = '23505';

/** The open conversation the signed-in user shares with `otherId`, found by the backend. */
async function findSharedConversation(otherId: string): Promise<string | null> {
  const shared = await backendCall.passOn(
    backendClient().rpc('app_shared_conversation', { other_user_id: otherId }),
    'Error fetching user conversations:',
  );
  return shared || null;
}

/** Direct conversations: the pair's one conversation, the list, hiding one, favourite users. */
export const conversations = {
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

  /** The rooms the user belongs to and the direct conversations they take part in. */
  async ownPlaces(userId: string): Promise<OwnPlaces> {
    const [rooms, conversations] = await Promise.all([
      backendCall.orFallback(backendClient().from('room_members').select('room_id').eq('user_id', userId), [], 'Failed to load own rooms:'),
      backendCall.orFallback(
        backendClient().from('conversation_participants').select('conversation_id').eq('user_id', userId),
        [],
        'Failed to load own conversations:',
      ),
    ]);
    return { roomIds: rooms.map((row) => row.room_id), conversationIds: conversations.map((row) => row.conversation_id) };
  },

  /** Whether the user takes part in the conversation (for one that began after the places were loaded); a failed read counts as no. */
  async takesPart(userId: string, conversationId: string): Promise<boolean> {
    const participant = await backendCall.orFallback(
      backendClient()
        .from('conversation_participants')
        .select('conversation_id')
        .eq('user_id', userId)
        .eq('conversation_id', conversationId)
        .maybeSingle(),
      null,
      'Failed to check a conversation of the user:',
    );
    return participant !== null;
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
   * gives only the last visible message of each, and its unread count. A failure is passed on, for a screen that keeps
   * what it shows when the backend cannot be read.
   */
  async fetchConversations(): Promise<ConversationSummary[]> {
    const rows = await backendCall.passOn(backendClient().rpc('app_my_conversations'));
    return buildConversationList({
      others: rows.map((row) => ({
        conversation_id: row.conversation_id,
        user_id: row.other_user_id,
        status: row.other_status,
        unread: row.unread,
        requestWaiting: row.request_waiting,
      })),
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
    });
  },

  /** The two participants of a conversation the user may read, or null. */
  async readConversationPair(conversationId: string): Promise<{ user1_id: string | null; user2_id: string | null } | null> {
    return backendCall.passOn(backendClient().from('conversations').select('user1_id, user2_id').eq('id', conversationId).maybeSingle());
  },
};
