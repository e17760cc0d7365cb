import { chatService } from '@/services/chatService';
import { MESSAGE_PAGE_SIZE } from '@/services/messages';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatTarget, MessageDraft } from '@/state/records';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import type { ChatEvent, ChatState } from './chatReducer';

/** Older pages as the user scrolls up, and sending into the chat through its outbox (`queue`). */
export function useMessageIntents(
  state: ChatState,
  emit: (event: ChatEvent) => void,
  queue: (target: ChatTarget, draft: MessageDraft) => void,
) {
  const { isDirect, roomId, conversationId, otherUserId, messages } = state;
  const olderPage = useSubmitOnce();

  const loadOlder = async () => {
    const feedKey = isDirect ? (conversationId ? (`dm-${conversationId}` as const) : null) : (`room-${roomId}` as const);
    const oldest = messages.find((message) => message.createdAt);
    if (!feedKey || !oldest?.createdAt) return;
    const before = { createdAt: oldest.createdAt, id: String(oldest.id) };
    await olderPage.submitOnce(async () => {
      const older = await chatService.getMessages(feedKey, isDirect, { limit: MESSAGE_PAGE_SIZE, before });
      emit({ type: 'olderPageLoaded', messages: older, hasOlder: older.length >= MESSAGE_PAGE_SIZE });
    });
  };

  /** The conversation to send into, made with its request when the direct chat has none yet. */
  const conversationToSend = async (): Promise<string | null> => {
    if (conversationId) return conversationId;
    const user = loadSessionUser();
    let created: string | null;
    try {
      created = user && otherUserId ? await chatService.getOrCreateConversation(user.id, otherUserId, true) : null;
    } catch (error) {
      console.error('Failed to create conversation:', error);
      toast.error('Sohbet kanalı oluşturulurken hata oluştu.');
      return null;
    }
    if (!created) toast.error('Sohbet kanalı oluşturulamadı.');
    else emit({ type: 'conversationStarted', conversationId: created });
    return created;
  };

  /**
   * Puts `draft` on its way into the chat: true once it waits in the outbox; false when the
   * direct chat had no conversation to send into (the user has been told).
   */
  const sendMessage = async (draft: MessageDraft): Promise<boolean> => {
    let target: ChatTarget = `room-${roomId ?? ''}`;
    if (isDirect) {
      const into = await conversationToSend();
      if (!into) return false;
      target = `dm-${into}`;
    }
    queue(target, draft);
    return true;
  };

  return { loadOlder, loadingOlder: olderPage.busy, sendMessage };
}
