import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import { tr } from 'date-fns/locale';
import { CheckCircle2, CircleDot, Inbox, Trash2 } from 'lucide-react';
import type { AdminTicket, TicketStatus } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { Spinner } from '@/ui/Spinner';
import { toast } from '@/ui/toast';
import { AdminDeleteDialog } from './AdminDeleteDialog';

/** The support tickets members send, newest first: mark resolved, open again, delete. */
export function AdminSupportScreen() {
  const [tickets, setTickets] = useState<AdminTicket[]>([]);
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState<string | null>(null);

  useEffect(() => {
    adminService
      .getTickets()
      .then(setTickets, () => toast.error('Destek talepleri yüklenirken hata oluştu.'))
      .finally(() => setLoading(false));
  }, []);

  const toggle = async (ticket: AdminTicket) => {
    const status: TicketStatus = ticket.status === 'open' ? 'closed' : 'open';
    try {
      await adminService.setTicketStatus(ticket.id, status);
      setTickets((list) => list.map((entry) => (entry.id === ticket.id ? { ...entry, status } : entry)));
      toast.success(status === 'closed' ? 'Talep kapatıldı.' : 'Talep tekrar açıldı.');
    } catch {
      toast.error('Durum güncellenirken hata oluştu.');
    }
  };

  const remove = async () => {
    const id = deleting;
    setDeleting(null);
    if (!id) return;
    try {
      await adminService.deleteTicket(id);
      setTickets((list) => list.filter((entry) => entry.id !== id));
      toast.success('Destek talebi silindi.');
    } catch {
      toast.error('Silinirken hata oluştu.');
    }
  };

  return (
    <section className="flex flex-col gap-4">
      <div>
        <h1 className="text-2xl font-bold">Destek Talepleri</h1>
        <p className="text-sm text-muted">Kullanıcılardan gelen geri bildirimleri ve yardım isteklerini yönetin.</p>
      </div>
      {loading ? (
        <div className="flex h-[50dvh] items-center justify-center">
          <Spinner />
        </div>
      ) : tickets.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-12 text-muted">
          <Inbox aria-hidden="true" className="size-16 opacity-30" />
          <p>Henüz hiç destek talebi yok.</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Destek talepleri">
          {tickets.map((ticket) => {
            const closed = ticket.status === 'closed';
            return (
              <li
                key={ticket.id}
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
                    {closed ? (
                      <span className="inline-flex items-center rounded-full bg-green-100 px-2.5 py-0.5 text-xs font-bold text-green-800 dark:bg-green-900/40 dark:text-green-200">
                        <CheckCircle2 aria-hidden="true" className="size-3.5" /> Çözüldü
                      </span>
                    ) : (
                      <span className="inline-flex items-center rounded-full bg-brand-soft px-2.5 py-0.5 text-xs font-bold text-brand dark:text-purple-200">
                        <CircleDot aria-hidden="true" className="size-3.5" /> Açık
                      </span>
                    )}
                  </div>
                  <p className={cn('truncate font-bold', closed && 'text-muted')}>{ticket.subject}</p>
                  <p className={cn('text-sm break-words whitespace-pre-wrap', closed && 'text-muted')}>{ticket.body}</p>
                </div>
                <div className="flex flex-wrap gap-2 md:w-48 md:flex-col">
                  <Button variant="ghost" className="min-h-10" onClick={() => void toggle(ticket)}>
                    {closed ? 'Tekrar Aç' : 'Çözüldü İşaretle'}
                  </Button>
                  <Button variant="danger" className="min-h-10" onClick={() => setDeleting(ticket.id)}>
                    <Trash2 aria-hidden="true" className="size-4" /> Sil
                  </Button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <AdminDeleteDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        title="Destek Talebini Sil"
        text="Bu destek talebini silmek istediğinize emin misiniz? Bu işlem geri alınamaz."
        onConfirm={() => void remove()}
      />
    </section>
  );
}
