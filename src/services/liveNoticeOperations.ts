import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import { messageNoticeLink, messageNoticeText, type ArrivingMessage } from './liveNotices';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';

/** The two badges: unread "msg" notices for "Mesajlar", and whether anything at all is unread. */
export interface BadgeCounts {
  unreadMessages: number;
  anyUnread: boolean;
}

const unreadCount = async (userId: string, type?: 'msg'): Promise<number> => {
  let query = backendClient().from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('unread', true);
  if (type) query = query.eq('type', type);
  const answer = await query;
  return answer.error ? 0 : (answer.count ?? 0);
};

export type GlobalFeedEvent = ChangeEvent<'messages' | 'room_members'>;

/** The reads and writes of the main layout's background jobs. */
export const liveNoticeOperations = {
  /** Whether the account still exists; a failed read counts as no. */
  async accountExists(userId: string): Promise<boolean> {
    const answer = await backendClient().from('users').select('id').eq('id', userId).maybeSingle();
    return !answer.error && answer.data !== null;
  },

  async countBadges(userId: string): Promise<BadgeCounts> {
    const unreadMessages = await unreadCount(userId, 'msg');
    const anyUnread = (await unreadCount(userId)) > 0;
    return { unreadMessages, anyUnread };
  },

  /** The rooms the user belongs to and the direct conversations they take part in. */
  async ownPlaces(userId: string): Promise<{ roomIds: string[]; conversationIds: string[] }> {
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

  /** Whether the user takes part in the conversation (for one that began after the places were loaded). */
  async takesPart(userId: string, conversationId: string): Promise<boolean> {
    const answer = await backendClient()
      .from('conversation_participants')
      .select('conversation_id')
      .eq('user_id', userId)
      .eq('conversation_id', conversationId)
      .maybeSingle();
    return !answer.error && answer.data !== null;
  },

  /** Files the "msg" notice of an arriving message for the user; nothing waits for it. */
  async fileMessageNotice(userId: string, message: ArrivingMessage): Promise<void> {
    await backendCall.logOnly(
      backendClient()
        .from('notifications')
        .insert({
          user_id: userId,
          sender_id: message.sender_id,
          type: 'msg',
          text: messageNoticeText(message.kind, message.body),
          link: messageNoticeLink(message),
        }),
      'Failed to file message notice:',
    );
  },

  /**
   * Every new message the feed lets the user see, and the changes of the user's room memberships,
   * on the topic "global-messages-{userId}" (an open channel of that topic is removed first).
   */
  subscribeGlobalMessages(userId: string, handler: (event: GlobalFeedEvent) => void): Subscription {
    return subscribeToChanges<'messages' | 'room_members'>(
      `global-messages-${userId}`,
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'room_members', event: '*', filter: `user_id=eq.${userId}` },
      ],
      handler,
    );
  },
};
