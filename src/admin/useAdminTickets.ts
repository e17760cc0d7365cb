import { useState } from 'react';
import type { AdminTicket, TicketStatus } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { toast } from '@/ui/toast';
import { useConsoleList } from './useConsoleList';

/** The support screen: the tickets in pages, resolving or opening one again, and its deletion. */
export function useAdminTickets() {
  const tickets = useConsoleList((after) =>
    adminService.getTickets(after).catch((error: unknown) => {
      toast.error('Destek talepleri yüklenirken hata oluştu.');
      throw error;
    }),
  );
  const [deleting, setDeleting] = useState<string | null>(null);

  const toggle = async (ticket: AdminTicket) => {
    const status: TicketStatus = ticket.status === 'open' ? 'closed' : 'open';
    try {
      await adminService.setTicketStatus(ticket.id, status);
      tickets.update((list) => list.map((entry) => (entry.id === ticket.id ? { ...entry, status } : entry)));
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
      tickets.update((list) => list.filter((entry) => entry.id !== id));
      toast.success('Destek talebi silindi.');
    } catch {
      toast.error('Silinirken hata oluştu.');
    }
  };

  return {
    tickets: tickets.items,
    loading: tickets.loading,
    more: { shown: tickets.hasMore, loading: tickets.loadingMore, load: tickets.loadMore },
    toggle,
    deletion: { open: deleting !== null, ask: setDeleting, cancel: () => setDeleting(null), confirm: remove },
  };
}
