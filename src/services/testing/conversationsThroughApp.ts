import type { SessionUser } from '@/session/SessionUser';
import { chatService } from '../chatService';
import { actAs } from './servicesOnStack';

/** `asker` asks `asked` for a conversation and `asked` accepts, as the two chat screens do. */
export async function openAcceptedConversation(asker: SessionUser, asked: SessionUser): Promise<string> {
  actAs(asker);
  const conversationId = await chatService.sendMessageRequest(asked.id);
  if (!conversationId) throw new Error('Test conversation was not made');
  actAs(asked);
  if (!(await chatService.acceptMessageRequest(asker.id))) throw new Error('Test conversation was not accepted');
  return conversationId;
}
