import { useState } from 'react';
import type { AdminTicket, TicketStatus } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';

/** The support screen: the tickets, resolving or opening one again, and its deletion. */
export function useAdminTickets() {
  const tickets = useLoad(
    (signal) =>
      adminService.getTickets().catch((error: unknown) => {
        if (!signal.aborted) toast.error('Destek talepleri yüklenirken hata oluştu.');
        throw error;
      }),
    [],
  );
  const [deleting, setDeleting] = useState<string | null>(null);

  const toggle = async (ticket: AdminTicket) => {
    const status: TicketStatus = ticket.status === 'open' ? 'closed' : 'open';
    try {
      await adminService.setTicketStatus(ticket.id, status);
      tickets.setValue((list) => list?.map((entry) => (entry.id === ticket.id ? { ...entry, status } : entry)));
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
      tickets.setValue((list) => list?.filter((entry) => entry.id !== id));
      toast.success('Destek talebi silindi.');
    } catch {
      toast.error('Silinirken hata oluştu.');
    }
  };

  return {
    tickets: tickets.value ?? [],
    loading: tickets.loading,
    toggle,
    deletion: { open: deleting !== null, ask: setDeleting, cancel: () => setDeleting(null), confirm: remove },
  };
}
