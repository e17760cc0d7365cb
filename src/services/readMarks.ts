import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import { subscribeToChanges, type Subscription } from './realtimeSubscription';

/** A direct conversation's unread count, and whether its other user's message request waits for an answer. */
export interface DirectUnread {
  conversationId: string;
  otherUserId: string;
  unread: number;
  requestWaiting: boolean;
}

/** The signed-in user's unread counts as the server keeps them: per direct conversation, and per joined room. */
export interface UnreadCounts {
  direct: DirectUnread[];
  rooms: Record<string, number>;
}

/** The last message of a chat the user has seen, as the server keeps it. */
export interface ReadMark {
  readAt: string;
  messageId: string;
}

type MarkListener = () => void;
const markListeners = new Set<MarkListener>();

/**
 * Read marks: moving the user's mark of a chat forward, reading it, and the unread counts of
 * every chat in one request.
 */
export const readMarks = {
  /**
   * Marks the chat (a conversation id when `isDm`, else a room id) read up to the message seen,
   * or up to its newest; nothing waits for it, so a failure is only logged. Listeners hear of it
   * once the server has answered, so that counts read afterwards include it.
   */
  async markRead(chatId: string, isDm: boolean, seenMessageId?: string): Promise<void> {
    await backendCall.logOnly(
      backendClient().rpc('app_mark_read', { chat_id: chatId, is_dm: isDm, seen_message_id: seenMessageId }),
      'Failed to mark the chat read:',
    );
    for (const listener of [...markListeners]) listener();
  },

  /** The user's own mark of a chat; null when there is none or it cannot be read. */
  async ownMark(userId: string, chatId: string, isDm: boolean): Promise<ReadMark | null> {
    const query = backendClient().from('read_marks').select('read_at, message_id').eq('user_id', userId);
    const row = await backendCall.orFallback(
      (isDm ? query.eq('conversation_id', chatId) : query.eq('room_id', chatId)).maybeSingle(),
      null,
      'Failed to read the read mark:',
    );
    return row ? { readAt: row.read_at, messageId: row.message_id } : null;
  },

  /**
   * The other participant's mark of a direct conversation; null when there is none, when it
   * cannot be read, or when the server keeps it back because either side has read receipts off.
   */
  async peerMark(userId: string, conversationId: string): Promise<ReadMark | null> {
    const row = await backendCall.orFallback(
      backendClient()
        .from('read_marks')
        .select('read_at, message_id')
        .eq('conversation_id', conversationId)
        .neq('user_id', userId)
        .maybeSingle(),
      null,
      "Failed to read the other side's read mark:",
    );
    return row ? { readAt: row.read_at, messageId: row.message_id } : null;
  },

  /** Follows the other participant's mark of a direct conversation, as far as the server lets the user read it. */
  subscribeToPeerMark(userId: string, conversationId: string, handler: (mark: ReadMark) => void): Subscription {
    return subscribeToChanges(
      `peer-mark-${conversationId}`,
      [{ table: 'read_marks', event: '*', filter: `conversation_id=eq.${conversationId}` }],
      (event) => {
        if (event.eventType === 'DELETE' || event.new.user_id === userId) return;
        handler({ readAt: event.new.read_at, messageId: event.new.message_id });
      },
    );
  },

  /** Every unread count of the signed-in user; null when they cannot be read. */
  async unreadCounts(): Promise<UnreadCounts | null> {
    const rows = await backendCall.orFallback(backendClient().rpc('app_unread_counts'), null, 'Failed to read unread counts:');
    if (!rows) return null;
    const counts: UnreadCounts = { direct: [], rooms: {} };
    for (const row of rows) {
      if (row.room_id) counts.rooms[row.room_id] = row.unread;
      else if (row.conversation_id && row.other_user_id) {
        counts.direct.push({
          conversationId: row.conversation_id,
          otherUserId: row.other_user_id,
          unread: row.unread,
          requestWaiting: row.request_waiting,
        });
      }
    }
    return counts;
  },

  /** Hears every mark this device wrote; gives the way to stop. */
  onMarked(listener: MarkListener): () => void {
    markListeners.add(listener);
    return () => markListeners.delete(listener);
  },
};

/**
 * The "Mesajlar" badge's number: the direct chats with unread messages, leaving out the one open
 * on the screen, and the message requests that wait for an answer.
 */
export function messageBadgeCount(direct: readonly DirectUnread[], openConversationId: string | null): number {
  return direct.filter((chat) => chat.requestWaiting || (chat.unread > 0 && chat.conversationId !== openConversationId)).length;
}
