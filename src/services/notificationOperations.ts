import { backendClient } from '@/backend/backendClient';
import { tables } from '@/backend/backendNames';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';
import type { NotificationRecord, NotificationRow } from './socialRecords';
import { playMessageSound, playNotificationSound } from './sounds';

const notifications = () => backendClient().from(tables.notifications);

export const notificationOperations = {
  /** All of the user's notifications, newest first, each with its sender's avatar and name. */
  async getNotifications(userId: string): Promise<NotificationRecord[]> {
    const { data, error } = await notifications()
      .select(
        'id, type, text, link, unread, created_at, sender_id, sender:profiles!notifications_sender_id_fkey(avatar, users(username))',
      )
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .returns<NotificationRecord[]>();
    if (error) {
      console.error('Error getting notifications:', error);
      return [];
    }
    return data ?? [];
  },

  async markNotificationAsRead(notificationId: string): Promise<void> {
    const { error } = await notifications().update({ unread: false }).eq('id', notificationId);
    if (error) console.error('Error marking notification as read:', error);
  },

  async markAllAsRead(userId: string): Promise<void> {
    const { error } = await notifications().update({ unread: false }).eq('user_id', userId);
    if (error) console.error('Error marking all notifications as read:', error);
  },

  async deleteAllNotifications(userId: string): Promise<void> {
    const { error } = await notifications().delete().eq('user_id', userId);
    if (error) console.error('Error deleting all notifications:', error);
  },

  /** Every change of the user's notifications; a later call for the same user replaces this one. */
  subscribeNotifications(userId: string, handler: (event: ChangeEvent<NotificationRow & Record<string, unknown>>) => void): Subscription {
    return subscribeToChanges(
      `notifications-channel-${userId}`,
      [{ table: tables.notifications, event: '*', filter: `user_id=eq.${userId}` }],
      handler,
    );
  },

  playNotificationSound,
  playMessageSound,
};
