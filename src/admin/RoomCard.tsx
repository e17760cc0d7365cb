import { Eye, EyeOff, MessagesSquare, Pencil, Trash2 } from 'lucide-react';
import type { AdminRoom } from '@/services/adminRecords';
import { Button } from '@/ui/Button';
import { AdminIconButton as IconButton } from './AdminIconButton';

interface RoomCardProps {
  room: AdminRoom;
  onMessages: () => void;
  onEdit: () => void;
  onToggleVisibility: () => void;
  onRemove: () => void;
}

/** One room: name (marked when hidden), topic, category, counts, and its messages, edit, hide or show, delete. */
export function RoomCard({ room, onMessages, onEdit, onToggleVisibility, onRemove }: RoomCardProps) {
  return (
    <li className="flex flex-col gap-2 rounded-3xl border border-line bg-surface p-4">
      <p className="flex items-center gap-1.5 font-bold">
        <span className="truncate">{room.name}</span>
        {!room.is_public && <EyeOff aria-label="Gizli oda" className="size-4 shrink-0 text-red-600" />}
      </p>
      <p className="line-clamp-2 text-sm text-muted">{room.topic || 'Konu belirtilmemiş'}</p>
      <p className="text-xs text-muted">{room.category}</p>
      <p className="text-xs text-muted">
        {room.members_count} üye • {room.online_count} online
      </p>
      <div className="mt-auto flex items-center gap-1.5 pt-2">
        <Button variant="ghost" className="min-h-9 px-3 text-xs" onClick={onMessages}>
          <MessagesSquare aria-hidden="true" className="size-4" /> Mesajlar
        </Button>
        <span className="flex-1" />
        <IconButton label={`${room.name} odasını düzenle`} onClick={onEdit}>
          <Pencil aria-hidden="true" className="size-4" />
        </IconButton>
        <IconButton label={room.is_public ? `${room.name} odasını gizle` : `${room.name} odasını herkese aç`} onClick={onToggleVisibility}>
          {room.is_public ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
        </IconButton>
        <IconButton label={`${room.name} odasını sil`} danger onClick={onRemove}>
          <Trash2 aria-hidden="true" className="size-4" />
        </IconButton>
      </div>
    </li>
  );
}
