import { format } from 'date-fns';
import { tr } from 'date-fns/locale';
import { CheckCircle2, CircleDot, Trash2 } from 'lucide-react';
import type { AdminTicket } from '@/services/adminRecords';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';

interface TicketCardProps {
  ticket: AdminTicket;
  onToggle: () => void;
  onRemove: () => void;
}

/** One ticket: its sender, time and status, subject and text, and its two actions. */
export function TicketCard({ ticket, onToggle, onRemove }: TicketCardProps) {
  const closed = ticket.status === 'closed';
  return (
    <li
      data-status={ticket.status}
      // A resolved ticket is muted by its ground, not by transparency, so that its text keeps its contrast.
      className={cn('flex flex-col gap-3 rounded-3xl border border-line p-4 md:flex-row', closed ? 'bg-page' : 'bg-surface')}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div className="flex flex-wrap items-center gap-3">
          <Avatar id={ticket.profiles?.avatar ?? 'ghost'} size="md" />
          <div className="min-w-0">
            <p className="font-semibold">{ticket.profiles?.users?.username ?? 'Anonim Kullanıcı'}</p>
            <p className="text-xs text-muted">{format(new Date(ticket.created_at), 'd MMM yyyy, HH:mm', { locale: tr })}</p>
          </div>
          <TicketStatusBadge closed={closed} />
        </div>
        <p className={cn('truncate font-bold', closed && 'text-muted')}>{ticket.subject}</p>
        <p className={cn('text-sm break-words whitespace-pre-wrap', closed && 'text-muted')}>{ticket.body}</p>
      </div>
      <div className="flex flex-wrap gap-2 md:w-48 md:flex-col">
        <Button variant="ghost" className="min-h-10" onClick={onToggle}>
          {closed ? 'Tekrar Aç' : 'Çözüldü İşaretle'}
        </Button>
        <Button variant="danger" className="min-h-10" onClick={onRemove}>
          <Trash2 aria-hidden="true" className="size-4" /> Sil
        </Button>
      </div>
    </li>
  );
}

function TicketStatusBadge({ closed }: { closed: boolean }) {
  return closed ? (
    <span className="inline-flex items-center rounded-full bg-green-100 px-2.5 py-0.5 text-xs font-bold text-green-800 dark:bg-green-900/40 dark:text-green-200">
      <CheckCircle2 aria-hidden="true" className="size-3.5" /> Çözüldü
    </span>
  ) : (
    <span className="inline-flex items-center rounded-full bg-brand-soft px-2.5 py-0.5 text-xs font-bold text-brand dark:text-purple-200">
      <CircleDot aria-hidden="true" className="size-3.5" /> Açık
    </span>
  );
}
