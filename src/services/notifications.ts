import { backendClient } from '@/backend/backendClient';
import type { TablesInsert } from '@/backend/database.types';
import { backendCall, type BackendAnswer } from './backendCall';
import { messageNoticeLink, messageNoticeText, type ArrivingMessage } from './liveNotices';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';
import type { NotificationKind, NotificationRecord } from './socialRecords';
import { playMessageSound, playNotificationSound } from './sounds';

/**
 * What the user's feed of arrivals carries: new messages, and changes of the user's room
 * memberships, own read marks and message requests to the user.
 */
export type GlobalFeedEvent = ChangeEvent<'messages' | 'room_members' | 'read_marks' | 'dm_connections'>;

type NotificationListener = (event: ChangeEvent<'notifications'>) => void;

const noticeRows = () => backendClient().from('notifications');

// The main layout holds the one notification subscription of the signed-in user; screens that
// want its changes too (the notifications screen, the inbox) listen here, so the two never
// displace each other on the shared topic.
const listeners = new Set<NotificationListener>();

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

/** How many of the user's notices are unread, of one kind or of all; 0 when the count cannot be read. */
async function countUnread(userId: string, type?: 'msg'): Promise<number> {
  let counted = noticeRows().select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('unread', true);
  if (type) counted = counted.eq('type', type);
  return backendCall.orFallback(
    async () => {
      const answer = await counted;
      backendCall.checked(answer);
      return answer.count ?? 0;
    },
    0,
    'Failed to count unread notices:',
  );
}

/** Notices: the user's list, their read flags, the "msg" notices and their live changes. */
export const notifications = {
  /** All of the user's notifications, newest first, each with its sender's avatar and name. */
  async getNotifications(userId: string): Promise<NotificationRecord[]> {
    const rows = await backendCall.orFallback(
      noticeRows()
        .select(
          'id, type, text, link, unread, created_at, sender_id, sender:profiles!notifications_sender_id_fkey(avatar, users(username))',
        )
        .eq('user_id', userId)
        .order('created_at', { ascending: false }),
      [],
      'Error getting notifications:',
    );
    // The column is text, which a check constraint keeps to the known kinds; types cannot carry that.
    return rows.map((row) => ({ ...row, type: row.type as NotificationKind }));
  },

  async markNotificationAsRead(notificationId: string): Promise<void> {
    await backendCall.logOnly(noticeRows().update({ unread: false }).eq('id', notificationId), 'Error marking notification as read:');
  },

  async markAllAsRead(userId: string): Promise<void> {
    await backendCall.logOnly(noticeRows().update({ unread: false }).eq('user_id', userId), 'Error marking all notifications as read:');
  },

  async deleteAllNotifications(userId: string): Promise<void> {
    await backendCall.logOnly(noticeRows().delete().eq('user_id', userId), 'Error deleting all notifications:');
  },

  /** Removes the user's message notices from the other user; false when the backend refused. */
  async clearDirectMessageNotices(userId: string, otherId: string): Promise<boolean> {
    const cleared = noticeRows().delete().eq('user_id', userId).eq('sender_id', otherId).eq('type', 'msg');
    return wentThrough(cleared, 'Failed to mark messages as read:');
  },

  /** Removes the user's message notices that lead to the room; false when the backend refused. */
  async clearRoomMessageNotices(userId: string, roomId: string): Promise<boolean> {
    const cleared = noticeRows().delete().eq('user_id', userId).eq('link', `/chat/room-${roomId}`).eq('type', 'msg');
    return wentThrough(cleared, 'Failed to mark messages as read:');
  },

  /** How many unread message notices the user has; 0 when the count cannot be read. */
  async countUnreadMessageNotices(userId: string): Promise<number> {
    return countUnread(userId, 'msg');
  },

  /** Whether any of the user's notices is unread, for the notifications badge; false when it cannot be read. */
  async hasUnreadNotices(userId: string): Promise<boolean> {
    return (await countUnread(userId)) > 0;
  },

  /** Files a notice for the signed-in user; nothing waits for it, so a failure is only logged. */
  async fileNotice(notice: TablesInsert<'notifications'>, failure: string): Promise<void> {
    await backendCall.logOnly(noticeRows().insert(notice), failure);
  },

  /** Files the "msg" notice of an arriving message for the user; nothing waits for it. */
  async fileMessageNotice(userId: string, message: ArrivingMessage): Promise<void> {
    await notifications.fileNotice(
      {
        user_id: userId,
        sender_id: message.sender_id,
        type: 'msg',
        text: messageNoticeText(message.kind, message.body),
        link: messageNoticeLink(message),
      },
      'Failed to file message notice:',
    );
  },

  /** Every change of the user's notifications; a later call for the same user replaces this one. */
  subscribeNotifications(userId: string, handler: NotificationListener): Subscription {
    return subscribeToChanges(
      `notifications-channel-${userId}`,
      [{ table: 'notifications', event: '*', filter: `user_id=eq.${userId}` }],
      handler,
    );
  },

  /**
   * Every new or changed (deleted) message the feed lets the user see, and the changes of the
   * user's room memberships, read marks (from any of the user's devices) and message requests to
   * the user, on the topic "global-messages-{userId}" (an open channel of that topic is removed first).
   */
  subscribeGlobalMessages(userId: string, handler: (event: GlobalFeedEvent) => void): Subscription {
    return subscribeToChanges<'messages' | 'room_members' | 'read_marks' | 'dm_connections'>(
      `global-messages-${userId}`,
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'messages', event: 'UPDATE' },
        { table: 'room_members', event: '*', filter: `user_id=eq.${userId}` },
        { table: 'read_marks', event: '*', filter: `user_id=eq.${userId}` },
        { table: 'dm_connections', event: '*', filter: `receiver_id=eq.${userId}` },
      ],
      handler,
    );
  },

  /** Hears every change of the signed-in user's notifications while the main layout is open. */
  listenToNotificationChanges(listener: NotificationListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Hands a change on to every listener; called by the holder of the subscription. */
  passOnNotificationChange(event: ChangeEvent<'notifications'>): void {
    for (const listener of [...listeners]) listener(event);
  },

  playNotificationSound,
  playMessageSound,
};
