import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { authService } from '@/session/authService';
import type { Database } from '@/backend/database.types';
import type { ConversationOrder, ConversationSummary } from '@/state/records';
import { backendCall } from './backendCall';
import type { DirectChatOpening, FavoriteUser, RequestState } from './chatRecords';
import { buildConversationList } from './conversationList';
import { chatOpeningAnswer } from './earlyChatOpening';
import { flipMark } from './flipMark';
import { isOnline } from './isOnline';
import { MESSAGE_PAGE_SIZE } from './messages';
import { newestPageFromRows, type MessageFields } from './rowMappers';
import { formatTimeOfDay } from './timeOfDay';

/** The most rows a page of the conversation list holds; the server keeps to it as well. */
export const CONVERSATION_PAGE_LIMIT = 100;

/** Where a page of the conversation list starts: after this conversation, in the server's order. */
export interface ConversationCursor extends ConversationOrder {
  conversationId: string;
}

export interface ConversationPageQuery {
  /** At most this many entries (and at most `CONVERSATION_PAGE_LIMIT`). */
  size?: number;
  after?: ConversationCursor;
  /** Only the users whose name contains this text, in any capitals, taken literally. */
  nameContains?: string;
  /** Only the message requests waiting for the user's answer (true), or all but them (false). */
  requests?: boolean;
}

export interface ConversationPage {
  entries: ConversationSummary[];
  next: ConversationCursor | null;
}

type ConversationRow = Database['public']['Functions']['app_my_conversations']['Returns'][number];

const cursorOfRow = (row: ConversationRow): ConversationCursor => ({
  messageAt: row.last_message_at,
  createdAt: row.conversation_created_at,
  conversationId: row.conversation_id,
});

const afterArguments = (after: ConversationCursor) => ({
  ...(after.messageAt ? { after_message_at: after.messageAt } : {}),
  after_created_at: after.createdAt,
  after_conversation_id: after.conversationId,
});

/** The page's entries in the server's order, each with its place in it. */
function summariesOf(rows: ConversationRow[]): ConversationSummary[] {
  const built = buildConversationList({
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
  const byConversation = new Map(built.map((entry) => [entry.conversationId, entry]));
  return rows.flatMap((row) => {
    const entry = byConversation.get(row.conversation_id);
    return entry ? [{ ...entry, order: { messageAt: row.last_message_at, createdAt: row.conversation_created_at } }] : [];
  });
}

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

/** A direct chat's opening as `app_open_chat` gives it. */
interface DirectChatOpeningRow {
  peer: { id: string; username: string; avatar: string | null; last_seen_at: string | null } | null;
  favourite?: boolean;
  blocked_by_me?: boolean;
  blocked_by_them?: boolean;
  conversation_id?: string | null;
  request_state?: RequestState;
  messages?: MessageFields[];
}

const NO_ONE: DirectChatOpening = {
  peer: null,
  favourite: false,
  blockedByMe: false,
  blockedByThem: false,
  conversationId: null,
  requestState: 'none',
  page: { messages: [], hasOlder: false },
};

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

  /**
   * A direct chat as the signed-in user opens it, in one call: the user its key names (their
   * id, a conversation's id or their username, in any capitals), the favourite mark, the
   * blocks either way, the pair's conversation and request state, and the conversation's
   * newest page from the user's cleared mark on. A failure is passed on.
   */
  async openDirectChat(key: string): Promise<DirectChatOpening> {
    const userId = await authService.getUserId();
    // Without a session no one can be read: the key may still name a built-in demo chat.
    if (!userId) return NO_ONE;
    const opened = (await chatOpeningAnswer(key, true)) as DirectChatOpeningRow;
    const { peer } = opened;
    return {
      peer: peer && { user: { id: peer.id, username: peer.username }, profile: { avatar: peer.avatar, last_seen_at: peer.last_seen_at } },
      favourite: opened.favourite ?? false,
      blockedByMe: opened.blocked_by_me ?? false,
      blockedByThem: opened.blocked_by_them ?? false,
      conversationId: opened.conversation_id ?? null,
      requestState: opened.request_state ?? 'none',
      page: newestPageFromRows(opened.messages ?? [], userId, MESSAGE_PAGE_SIZE),
    };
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
   * One page of the signed-in user's conversation list, in the server's order, read by the
   * backend itself (`app_my_conversations`): the last visible message of each and its unread
   * count. `next` is where the following page starts, null after the last one. A failure is
   * passed on, for a screen that keeps what it shows when the backend cannot be read.
   */
  async fetchConversationPage(query: ConversationPageQuery = {}): Promise<ConversationPage> {
    const size = query.size ?? CONVERSATION_PAGE_LIMIT;
    const rows = await backendCall.passOn(
      backendClient().rpc('app_my_conversations', {
        page_size: size,
        ...(query.after ? afterArguments(query.after) : {}),
        ...(query.nameContains ? { name_contains: query.nameContains } : {}),
        ...(query.requests === undefined ? {} : { requests: query.requests }),
      }),
    );
    const last = rows.at(-1);
    return {
      entries: summariesOf(rows),
      next: rows.length < size || !last ? null : cursorOfRow(last),
    };
  },

  /** The entry of one conversation as the list would give it now, or null when the list leaves it out. */
  async fetchConversation(conversationId: string): Promise<ConversationSummary | null> {
    const rows = await backendCall.passOn(backendClient().rpc('app_my_conversations', { only_conversation_id: conversationId }));
    return summariesOf(rows)[0] ?? null;
  },
};
