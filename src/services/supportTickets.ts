import { insertSupportTicket, type SupportTicketDraft } from '@/backend/supportTicketQueries';
import { backendCall } from './backendCall';

export { SUPPORT_BODY_MAX_LENGTH, SUPPORT_SUBJECT_MAX_LENGTH, type SupportTicketDraft } from '@/backend/supportTicketQueries';

/** Tickets of the support form; only admins read them (through `adminService`). */
export const supportTickets = {
  /** Files a new open ticket; the server's refusal is passed on. */
  async fileTicket(ticket: SupportTicketDraft): Promise<void> {
    await backendCall.passOn(() => insertSupportTicket(ticket));
  },
};
