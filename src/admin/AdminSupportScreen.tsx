import { Inbox } from 'lucide-react';
import { Spinner } from '@/ui/Spinner';
import { AdminDeleteDialog } from './AdminDeleteDialog';
import { AdminLoadMore } from './AdminLoadMore';
import { TicketCard } from './TicketCard';
import { useAdminTickets } from './useAdminTickets';

/** The support tickets members send, open ones first, newest first, in pages: mark resolved, open again, delete. */
export function AdminSupportScreen() {
  const { tickets, loading, more, toggle, deletion } = useAdminTickets();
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
          {tickets.map((ticket) => (
            <TicketCard key={ticket.id} ticket={ticket} onToggle={() => void toggle(ticket)} onRemove={() => deletion.ask(ticket.id)} />
          ))}
        </ul>
      )}
      {!loading && more.shown && <AdminLoadMore loading={more.loading} onClick={more.load} />}
      <AdminDeleteDialog
        open={deletion.open}
        onClose={deletion.cancel}
        title="Destek Talebini Sil"
        text="Bu destek talebini silmek istediğinize emin misiniz? Bu işlem geri alınamaz."
        onConfirm={() => void deletion.confirm()}
      />
    </section>
  );
}
