import { useEffect, useMemo, useRef, useState } from 'react';
import { chatService } from '@/services/chatService';
import { coalesceReloads, type CoalescedReload } from '@/services/coalescedReload';
import { onReconnect } from '@/services/connection';
import { conversationOfMessage, loadHiddenConversationIds, showConversationAgain } from '@/services/hiddenConversations';
import { subscribeToChanges } from '@/services/realtimeSubscription';
import { socialService } from '@/services/socialService';
import type { ConversationSummary } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { listedConversations, shownConversations, startChatName, withoutHidden } from './inboxRules';

const DELETE_QUESTION = 'Bu sohbeti silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';

/** The list's loads on opening and live, coalesced, for as long as the inbox is open. */
function useInboxReloads(userId: string) {
  // A stored list shows at once; only an empty one waits for the first answer.
  const [loading, setLoading] = useState(() => listedConversations(useChatStore.getState().conversations).length === 0);
  const reloads = useRef<CoalescedReload | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const load = async () => {
      try {
        const list = await chatService.fetchConversations();
        if (signal.aborted) return;
        useChatStore.getState().setConversations(withoutHidden(list, loadHiddenConversationIds(userId)));
      } catch (error) {
        console.error('Failed to load inbox conversations:', error);
        if (!signal.aborted) toast.error('Mesajlar yüklenirken hata oluştu.');
      } finally {
        if (!signal.aborted) setLoading(false);
      }
    };
    // A burst of events costs at most one load running and one after it; the last answer decides.
    const reload = coalesceReloads(load);
    reloads.current = reload;
    reload.request();

    // A new message, or a deleted one (its tombstone is an update), changes the previews.
    const messages = subscribeToChanges(
      'inbox-updates',
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'messages', event: 'UPDATE' },
      ],
      (event) => {
        if (event.eventType !== 'INSERT' && event.eventType !== 'UPDATE') return;
        const conversationId = conversationOfMessage(event.new);
        if (!conversationId) return;
        if (event.eventType === 'INSERT') showConversationAgain(userId, conversationId);
        reload.request();
      },
    );
    // The main layout holds the user's one notification subscription; its changes arrive here.
    const stopListening = socialService.listenToNotificationChanges(() => reload.request());
    // What changed while the connection was lost came with no event: read the list once more.
    const stopCatchingUp = onReconnect(() => reload.request());
    return () => {
      stopCatchingUp();
      controller.abort();
      reload.stop();
      reloads.current = null;
      messages.unsubscribe();
      stopListening();
    };
  }, [userId]);
  /** Asks for one more load, after any that is running. */
  const requestReload = () => reloads.current?.request();
  return { loading, requestReload };
}

/**
 * The inbox of `userId`: the stored conversations (without those this device hides), the
 * search, live reloads, and deleting one.
 */
export function useInbox(userId: string) {
  const stored = useChatStore((state) => state.conversations);
  // Another screen may have stored the list with conversations this device hides.
  const conversations = useMemo(() => withoutHidden(listedConversations(stored), loadHiddenConversationIds(userId)), [stored, userId]);
  const [search, setSearch] = useState('');
  const { loading, requestReload } = useInboxReloads(userId);
  const removal = useSubmitOnce();

  const remove = (entry: ConversationSummary) =>
    removal.submitOnce(async () => {
      if (!window.confirm(DELETE_QUESTION)) return;
      try {
        if (!(await chatService.deleteConversation(entry.conversationId))) throw new Error('No signed-in user');
      } catch (error) {
        console.error('Failed to delete conversation:', error);
        toast.error('Silinirken bir hata oluştu.');
        return;
      }
      const store = useChatStore.getState();
      store.setConversations(store.conversations.filter((listed) => listed.conversationId !== entry.conversationId));
      store.setMessages(`dm-${entry.id}`, []);
      toast.success('Sohbet silindi.');
      // A load that began before the deletion may still bring the entry; the one after it decides.
      requestReload();
    });

  return {
    loading,
    search,
    setSearch,
    shown: shownConversations(conversations, search),
    startName: startChatName(conversations, search),
    remove,
    deleting: removal.busy,
  };
}
