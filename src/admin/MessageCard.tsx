import { Image, Mic, Trash2 } from 'lucide-react';
import type { AdminMessage } from '@/services/adminRecords';
import { AdminIconButton } from './AdminIconButton';

/** One message: author and time, its content, where it was sent, and whether it was deleted. */
export function MessageCard({ message, onRemove }: { message: AdminMessage; onRemove: () => void }) {
  return (
    <li className="flex flex-col gap-1.5 rounded-2xl border border-line bg-surface p-3">
      <div className="flex items-start gap-2">
        <p className="min-w-0 flex-1 text-sm">
          <span className="font-semibold">{message.author_snapshot}</span>{' '}
          <span className="text-xs text-muted">{new Date(message.created_at).toLocaleString('tr-TR')}</span>
        </p>
        <AdminIconButton label="Mesajı sil" danger onClick={onRemove}>
          <Trash2 aria-hidden="true" className="size-4" />
        </AdminIconButton>
      </div>
      <MessageContent message={message} />
      <div className="flex items-center justify-between gap-2 text-xs text-muted">
        <span className="truncate">{message.room_id ? `Oda: ${message.room_id}` : `DM: ${message.conversation_id ?? ''}`}</span>
        {message.deleted_at && <span className="font-semibold text-red-600">Silinmiş</span>}
      </div>
    </li>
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
