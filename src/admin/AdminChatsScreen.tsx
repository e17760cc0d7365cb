import { Trash2 } from 'lucide-react';
import { Button } from '@/ui/Button';
import { AdminDeleteDialog } from './AdminDeleteDialog';
import { AdminLoadingText } from './AdminLoadingText';
import { MessageCard } from './MessageCard';
import { deletionText } from './messageDeletion';
import { useAdminMessages } from './useAdminMessages';

/** The latest messages, of one room or conversation or of all, with single and filtered deletion. */
export function AdminChatsScreen() {
  const { filter, messages, loading, deletion, askDeletion, cancelDeletion, confirmDeletion } = useAdminMessages();
  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Son Mesajlar</h1>
        <Button variant="danger" disabled={messages.length === 0} onClick={() => askDeletion({ type: 'all' })}>
          <Trash2 aria-hidden="true" className="size-4" /> Tümünü Sil
        </Button>
      </div>
      {(filter.room || filter.dm) && (
        <p className="text-sm text-muted">Filtre: {filter.room ? `Oda (${filter.room})` : `DM (${filter.dm})`}</p>
      )}
      {loading ? (
        <AdminLoadingText />
      ) : messages.length === 0 ? (
        <p className="text-muted">Mesaj bulunamadı.</p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Mesajlar">
          {messages.map((message) => (
            <MessageCard key={message.id} message={message} onRemove={() => askDeletion({ type: 'single', id: message.id })} />
          ))}
        </ul>
      )}
      <AdminDeleteDialog
        open={deletion !== null}
        onClose={cancelDeletion}
        title={deletion?.type === 'all' ? 'Tüm Mesajları Sil' : 'Mesajı Sil'}
        text={deletion ? deletionText(deletion, filter) : ''}
        onConfirm={() => void confirmDeletion()}
      />
    </section>
  );
}
