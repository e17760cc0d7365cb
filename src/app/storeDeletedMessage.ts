import { DELETED_TEXT } from '@/services/previewText';
import { messageFromRow, type MessageRow } from '@/services/rowMappers';
import { useChatStore } from '@/state/useChatStore';

/**
 * A message deleted anywhere leaves the chats this device keeps, open or not: its stored copies
 * become the tombstone, and a conversation preview that was that message says so. Other changes
 * of a message leave the device's chats to the screens that show them.
 */
export function storeDeletedMessage(row: MessageRow, userId: string): void {
  if (!row.deleted_at) return;
  const conversationId = row.conversation_id;
  useChatStore
    .getState()
    .storeChangedMessage(messageFromRow(row, userId), conversationId ? { conversationId, text: DELETED_TEXT } : undefined);
}
