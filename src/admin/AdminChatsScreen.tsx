import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { Image, Mic, Trash2 } from 'lucide-react';
import type { AdminMessage, MessageFilter } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Button } from '@/ui/Button';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { AdminDeleteDialog } from './AdminDeleteDialog';
import { AdminIconButton } from './AdminIconButton';

type Deletion = { type: 'all' } | { type: 'single'; id: string };

/** The question of a deletion: of one message, of the filtered ones, or of every message stored. */
export function deletionText(deletion: Deletion, filter: MessageFilter): string {
  if (deletion.type === 'single') return 'Bu mesajı kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';
  return filter.room || filter.dm
    ? 'Bu sayfada filtrelenmiş tüm mesajları kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.'
    : 'Veritabanındaki TÜM mesajları kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';
}

/** The latest messages, of one room or conversation or of all, with single and filtered deletion. */
export function AdminChatsScreen() {
  const [params] = useSearchParams();
  const room = params.get('room');
  const dm = params.get('dm');
  const [messages, setMessages] = useState<AdminMessage[]>([]);
  // The screen is loading until an answer for what it now shows has arrived.
  const loadKey = `${room ?? ''}|${dm ?? ''}`;
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  const loading = answeredKey !== loadKey;
  const [deletion, setDeletion] = useState<Deletion | null>(null);

  useEffect(() => {
    adminService
      .getMessages({ room, dm })
      .then(setMessages, () => undefined)
      .finally(() => setAnsweredKey(loadKey));
  }, [room, dm, loadKey]);

  const confirm = async () => {
    if (!deletion) return;
    if (deletion.type === 'single') {
      try {
        await adminService.deleteMessage(deletion.id);
        toast.success('Mesaj silindi.');
        setMessages((list) => list.filter((message) => message.id !== deletion.id));
      } catch {
        toast.error('Mesaj silinemedi.');
      }
    } else {
      try {
        await adminService.deleteMessages({ room, dm });
        toast.success('Mesajlar başarıyla silindi.');
        setMessages([]);
      } catch (error) {
        toast.error(`Mesajlar silinemedi: ${errorMessage(error, '')}`);
      }
    }
    setDeletion(null);
  };

  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Son Mesajlar</h1>
        <Button variant="danger" disabled={messages.length === 0} onClick={() => setDeletion({ type: 'all' })}>
          <Trash2 aria-hidden="true" className="size-4" /> Tümünü Sil
        </Button>
      </div>
      {(room || dm) && <p className="text-sm text-muted">Filtre: {room ? `Oda (${room})` : `DM (${dm})`}</p>}
      {loading ? (
        <p className="animate-pulse text-muted">Yükleniyor...</p>
      ) : messages.length === 0 ? (
        <p className="text-muted">Mesaj bulunamadı.</p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Mesajlar">
          {messages.map((message) => (
            <li key={message.id} className="flex flex-col gap-1.5 rounded-2xl border border-line bg-surface p-3">
              <div className="flex items-start gap-2">
                <p className="min-w-0 flex-1 text-sm">
                  <span className="font-semibold">{message.author_snapshot}</span>{' '}
                  <span className="text-xs text-muted">{new Date(message.created_at).toLocaleString('tr-TR')}</span>
                </p>
                <AdminIconButton label="Mesajı sil" danger onClick={() => setDeletion({ type: 'single', id: message.id })}>
                  <Trash2 aria-hidden="true" className="size-4" />
                </AdminIconButton>
              </div>
              <MessageContent message={message} />
              <div className="flex items-center justify-between gap-2 text-xs text-muted">
                <span className="truncate">{message.room_id ? `Oda: ${message.room_id}` : `DM: ${message.conversation_id ?? ''}`}</span>
                {message.deleted_at && <span className="font-semibold text-red-600">Silinmiş</span>}
              </div>
            </li>
          ))}
        </ul>
      )}
      <AdminDeleteDialog
        open={deletion !== null}
        onClose={() => setDeletion(null)}
        title={deletion?.type === 'all' ? 'Tüm Mesajları Sil' : 'Mesajı Sil'}
        text={deletion ? deletionText(deletion, { room, dm }) : ''}
        onConfirm={() => void confirm()}
      />
    </section>
  );
}

function MessageContent({ message }: { message: AdminMessage }) {
  if (message.kind === 'text') return <p className="text-sm break-words whitespace-pre-wrap">{message.body}</p>;
  if (message.kind === 'image')
    return (
      <p className="flex items-center text-sm text-muted">
        <Image aria-hidden="true" className="size-4" /> [Görsel Mesajı]
      </p>
    );
  if (message.kind === 'voice')
    return (
      <p className="flex items-center text-sm text-muted">
        <Mic aria-hidden="true" className="size-4" /> [Sesli Mesaj]
      </p>
    );
  return null;
}
