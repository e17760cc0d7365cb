import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';

/** The longest subject and message `support_tickets` takes (its check constraints). */
export const SUPPORT_SUBJECT_MAX_LENGTH = 200;
export const SUPPORT_BODY_MAX_LENGTH = 5000;

export interface SupportTicketDraft {
  userId: string | null;
  subject: string;
  body: string;
}

/** Files a new open ticket. Only admins may read tickets, so nothing is read back. */
export async function insertSupportTicket(ticket: SupportTicketDraft): Promise<void> {
  const response = await backendClient()
    .from('support_tickets')
    .insert({ user_id: ticket.userId, subject: ticket.subject, body: ticket.body, status: 'open' });
  const error = backendErrorOf(response);
  if (error) throw error;
}
