import { useEffect, useState, type ComponentType } from 'react';
import { Link } from 'react-router-dom';
import { Bell, CheckCheck, Heart, MessageCircle, Sparkles, Trash2, UserPlus } from 'lucide-react';
import type { NotificationKind, NotificationRecord } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { PageHeader } from '@/ui/PageHeader';
import { toast } from '@/ui/toast';
import { noticeAge } from './noticeAge';

export const notificationIconMap: Record<NotificationKind, ComponentType<{ className?: string }>> = {
  msg: MessageCircle,
  like: Heart,
  follow_request: UserPlus,
  follow_accept: UserPlus,
  system: Sparkles,
};

export function NotificationsScreen() {
  const user = loadSessionUser();
  const userId = user?.id ?? null;
  const username = user?.username ?? null;
  const [list, setList] = useState<NotificationRecord[]>([]);
  const [loading, setLoading] = useState(true);

  const reload = async () => {
    if (!userId) return;
    setList(await socialService.getNotifications(userId));
  };

  useEffect(() => {
    if (!userId) return;
    let open = true;
    const load = () =>
      void socialService.getNotifications(userId).then((rows) => {
        if (!open) return;
        setList(rows);
        setLoading(false);
      });
    load();
    // The main layout holds the user's one subscription; its changes reach this list too.
    const stop = socialService.listenToNotificationChanges(load);
    return () => {
      open = false;
      stop();
    };
  }, [userId]);

  const unread = list.filter((entry) => entry.unread).length;

  const markRead = (entry: NotificationRecord) => {
    if (!entry.unread) return;
    void socialService.markNotificationAsRead(entry.id);
    setList((shown) => shown.map((item) => (item.id === entry.id ? { ...item, unread: false } : item)));
  };

  const readAll = async () => {
    if (!userId) return;
    await socialService.markAllAsRead(userId);
    setList((shown) => shown.map((item) => ({ ...item, unread: false })));
    toast.success('Tümü okundu olarak işaretlendi. ✓');
  };

  const deleteAll = async () => {
    if (!userId) return;
    await socialService.deleteAllNotifications(userId);
    setList([]);
    toast.success('Tüm bildirimler silindi. 🗑️');
  };

  const accept = async (entry: NotificationRecord) => {
    if (!userId || !username || !entry.sender_id) return;
    try {
      await socialService.acceptFollow(entry.sender_id, userId, username);
      toast.success('Takip isteği kabul edildi! 🎉');
      await reload();
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  const reject = async (entry: NotificationRecord) => {
    if (!userId || !entry.sender_id) return;
    try {
      await socialService.rejectFollow(entry.sender_id, userId);
      toast.info('Takip isteği reddedildi. 🗑️');
      await reload();
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  if (loading) return <h1 className="sr-only">Bildirimler</h1>;

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader
        variant="brand"
        back
        title="Bildirimler"
        subtitle={unread > 0 ? `${unread} okunmamış` : 'Hepsi güncel'}
        right={
          <div className="flex items-center gap-2">
            {unread > 0 && (
              <button
                type="button"
                onClick={() => void readAll()}
                className="flex h-9 items-center gap-1.5 rounded-full bg-white/15 px-3 text-xs font-semibold text-white hover:bg-white/25"
              >
                <CheckCheck aria-hidden="true" className="size-4" />
                Tümünü oku
              </button>
            )}
            {list.length > 0 && (
              <button
                type="button"
                title="Tüm bildirimleri sil"
                aria-label="Tüm bildirimleri sil"
                onClick={() => void deleteAll()}
                className="flex size-9 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
              >
                <Trash2 aria-hidden="true" className="size-4" />
              </button>
            )}
          </div>
        }
      />
      {list.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-muted">
          <Bell aria-hidden="true" className="size-10" />
          <p className="text-sm">Henüz bildirim yok.</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-2 px-4 py-4">
          {list.map((entry) => (
            <NotificationRow
              key={entry.id}
              entry={entry}
              onOpen={() => markRead(entry)}
              onAccept={() => void accept(entry)}
              onReject={() => void reject(entry)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

interface RowProps {
  entry: NotificationRecord;
  onOpen: () => void;
  onAccept: () => void;
  onReject: () => void;
}

function NotificationRow({ entry, onOpen, onAccept, onReject }: RowProps) {
  const name = entry.sender?.users?.username ?? null;
  const avatar = entry.sender?.avatar ?? null;
  const age = noticeAge(entry.created_at);
  const Icon = notificationIconMap[entry.type] ?? Bell;
  const body = (
    <>
      {avatar ? (
        <Avatar id={avatar} />
      ) : (
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
          <Icon aria-hidden="true" className="size-5" />
        </span>
      )}
      <span className="min-w-0 flex-1">
        <span className="block text-sm break-words">
          {name && <span className="font-bold text-ink">@{name}</span>}
          {name && ' '}
          <span className="text-muted">{entry.text}</span>
        </span>
        <span className="mt-0.5 block text-xs text-muted">{age}</span>
      </span>
      {entry.unread && <span aria-label="okunmadı" role="img" className="size-2.5 shrink-0 rounded-full bg-brand" />}
    </>
  );
  const rowClass = 'flex w-full items-center gap-3 rounded-2xl px-3 py-3 text-left';
  const state =
    name && entry.sender_id
      ? { dm: { id: entry.sender_id, username: name, avatar: avatar ?? 'ghost', preview: '', time: age, online: false } }
      : undefined;
  return (
    <li className={cn('rounded-2xl border border-line', entry.unread ? 'bg-brand-soft/60' : 'bg-surface')}>
      {entry.link ? (
        <Link to={entry.link} state={state} onClick={onOpen} className={rowClass}>
          {body}
        </Link>
      ) : (
        <button type="button" onClick={onOpen} className={rowClass}>
          {body}
        </button>
      )}
      {entry.type === 'follow_request' && entry.unread && (
        <div className="flex gap-2 px-3 pb-3 pl-17">
          <button
            type="button"
            onClick={onAccept}
            className="min-h-9 rounded-xl bg-brand-gradient px-4 text-xs font-semibold text-white hover:brightness-110"
          >
            Kabul Et
          </button>
          <button
            type="button"
            onClick={onReject}
            className="min-h-9 rounded-xl bg-page px-4 text-xs font-semibold text-muted hover:text-ink"
          >
            Reddet
          </button>
        </div>
      )}
    </li>
  );
}
