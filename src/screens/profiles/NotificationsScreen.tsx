import { Bell, CheckCheck, Trash2 } from 'lucide-react';
import { PageHeader } from '@/ui/PageHeader';
import { NotificationRow } from './NotificationRow';
import { useNotifications, type Notifications } from './useNotifications';

export function NotificationsScreen() {
  const notifications = useNotifications();
  const { list } = notifications;
  if (!list) return <h1 className="sr-only">Bildirimler</h1>;
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader
        variant="brand"
        back
        title="Bildirimler"
        subtitle={notifications.unread > 0 ? `${notifications.unread} okunmamış` : 'Hepsi güncel'}
        right={<HeaderActions notifications={notifications} />}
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
              answerable={notifications.answerable(entry)}
              onOpen={() => notifications.markRead(entry)}
              onAccept={() => notifications.accept(entry)}
              onReject={() => notifications.reject(entry)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function HeaderActions({ notifications }: { notifications: Notifications }) {
  return (
    <div className="flex items-center gap-2">
      {notifications.unread > 0 && (
        <button
          type="button"
          onClick={notifications.readAll}
          className="flex h-9 items-center gap-1.5 rounded-full bg-white/15 px-3 text-xs font-semibold text-white hover:bg-white/25"
        >
          <CheckCheck aria-hidden="true" className="size-4" />
          Tümünü oku
        </button>
      )}
      {(notifications.list?.length ?? 0) > 0 && (
        <button
          type="button"
          title="Tüm bildirimleri sil"
          aria-label="Tüm bildirimleri sil"
          onClick={notifications.deleteAll}
          className="flex size-9 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
        >
          <Trash2 aria-hidden="true" className="size-4" />
        </button>
      )}
    </div>
  );
}
