import { useEffect } from 'react';
import { DELETED_TEXT } from '@/services/previewText';
import { subscribeToChanges } from '@/services/realtimeSubscription';
import { messageFromRow } from '@/services/rowMappers';
import { useChatStore } from '@/state/useChatStore';

/**
 * While signed in, a message deleted anywhere leaves the chats this device keeps, open or not: its
 * stored copies become the tombstone, and a conversation preview that was that message says so.
 */
export function useDeletionsOnDevice(userId: string | null): void {
  useEffect(() => {
    if (!userId) return;
    const subscription = subscribeToChanges(`message-deletions-${userId}`, [{ table: 'messages', event: 'UPDATE' }], (event) => {
      if (event.eventType !== 'UPDATE' || !event.new.deleted_at) return;
      const conversationId = event.new.conversation_id;
      useChatStore
        .getState()
        .storeChangedMessage(messageFromRow(event.new, userId), conversationId ? { conversationId, text: DELETED_TEXT } : undefined);
    });
    return () => subscription.unsubscribe();
  }, [userId]);
}
