import { useEffect } from 'react';
import type { NotificationRecord } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';

export interface Notifications {
  /** The user's notices, newest first; null until the first answer. */
  list: NotificationRecord[] | null;
  unread: number;
  /** Whether a follow request's notice can still be answered: the request waits, read or not. */
  answerable: (entry: NotificationRecord) => boolean;
  markRead: (entry: NotificationRecord) => void;
  readAll: () => void;
  deleteAll: () => void;
  accept: (entry: NotificationRecord) => void;
  reject: (entry: NotificationRecord) => void;
}

/** The notifications screen: the user's notices, read again on every change of them, answered in place. */
export function useNotifications(): Notifications {
  const user = loadSessionUser();
  const userId = user?.id ?? null;
  const username = user?.username ?? null;
  const { value, reload, setValue } = useLoad(() => (userId ? socialService.getNotifications(userId) : Promise.resolve(null)), [userId]);
  const list = value ?? null;
  const requests = useLoad(() => (userId ? socialService.getFollowRequests(userId) : Promise.resolve([])), [userId]);
  const waiting = new Set((requests.value ?? []).map((profile) => profile.id));
  const reloadRequests = requests.reload;

  // The main layout holds the user's one subscription; its changes reach this list too.
  useEffect(
    () =>
      userId
        ? socialService.listenToNotificationChanges(() => {
            reload();
            reloadRequests();
          })
        : undefined,
    [userId, reload, reloadRequests],
  );

  const markRead = (entry: NotificationRecord) => {
    if (!entry.unread) return;
    void socialService.markNotificationAsRead(entry.id);
    setValue((shown) => shown?.map((item) => (item.id === entry.id ? { ...item, unread: false } : item)));
  };

  const readAll = async () => {
    if (!userId) return;
    await socialService.markAllAsRead(userId);
    setValue((shown) => shown?.map((item) => ({ ...item, unread: false })));
    toast.success('Tümü okundu olarak işaretlendi. ✓');
  };

  const deleteAll = async () => {
    if (!userId) return;
    await socialService.deleteAllNotifications(userId);
    setValue(() => []);
    toast.success('Tüm bildirimler silindi. 🗑️');
  };

  const accept = async (entry: NotificationRecord) => {
    if (!userId || !username || !entry.sender_id) return;
    try {
      await socialService.acceptFollow(entry.sender_id, userId, username);
      toast.success('Takip isteği kabul edildi! 🎉');
      reload();
      reloadRequests();
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  const reject = async (entry: NotificationRecord) => {
    if (!userId || !entry.sender_id) return;
    try {
      await socialService.rejectFollow(entry.sender_id, userId);
      toast.info('Takip isteği reddedildi. 🗑️');
      reload();
      reloadRequests();
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  return {
    list,
    unread: list?.filter((entry) => entry.unread).length ?? 0,
    answerable: (entry) => entry.type === 'follow_request' && entry.sender_id !== null && waiting.has(entry.sender_id),
    markRead,
    readAll: () => void readAll(),
    deleteAll: () => void deleteAll(),
    accept: (entry) => void accept(entry),
    reject: (entry) => void reject(entry),
  };
}
