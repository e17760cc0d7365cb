import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';
import type { NotificationKind, NotificationRecord } from './socialRecords';
import { playMessageSound, playNotificationSound } from './sounds';

const notifications = () => backendClient().from('notifications');

export const notificationOperations = {
  /** All of the user's notifications, newest first, each with its sender's avatar and name. */
  async getNotifications(userId: string): Promise<NotificationRecord[]> {
    const rows = await backendCall.orFallback(
      notifications()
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
    await backendCall.logOnly(notifications().update({ unread: false }).eq('id', notificationId), 'Error marking notification as read:');
  },

  async markAllAsRead(userId: string): Promise<void> {
    await backendCall.logOnly(notifications().update({ unread: false }).eq('user_id', userId), 'Error marking all notifications as read:');
  },

  async deleteAllNotifications(userId: string): Promise<void> {
    await backendCall.logOnly(notifications().delete().eq('user_id', userId), 'Error deleting all notifications:');
  },

  /** Every change of the user's notifications; a later call for the same user replaces this one. */
  subscribeNotifications(userId: string, handler: (event: ChangeEvent<'notifications'>) => void): Subscription {
    return subscribeToChanges(
      `notifications-channel-${userId}`,
      [{ table: 'notifications', event: '*', filter: `user_id=eq.${userId}` }],
      handler,
    );
  },

  playNotificationSound,
  playMessageSound,
};
