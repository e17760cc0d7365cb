import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';
import { supportTicketColumns, tables } from './backendNames';

export interface SupportTicketDraft {
  userId: string | null;
  subject: string;
  body: string;
}

/** Files a new open ticket. Only admins may read tickets, so nothing is read back. */
export async function insertSupportTicket(ticket: SupportTicketDraft): Promise<void> {
  const response = await backendClient()
    .from(tables.supportTickets)
    .insert({
      [supportTicketColumns.userId]: ticket.userId,
      [supportTicketColumns.subject]: ticket.subject,
      [supportTicketColumns.body]: ticket.body,
      [supportTicketColumns.status]: 'open',
    });
  const error = backendErrorOf(response);
  if (error) throw error;
}
