import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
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

    // New messages, deleted ones (a tombstone is an update), the user's read marks (from any
    // device) and requests to the user change the list.
    const messages = subscribeToChanges<'messages' | 'read_marks' | 'dm_connections'>(
      'inbox-updates',
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'messages', event: 'UPDATE' },
        { table: 'read_marks', event: '*', filter: `user_id=eq.${userId}` },
        { table: 'dm_connections', event: '*', filter: `receiver_id=eq.${userId}` },
      ],
      (event) => {
        if (event.table !== 'messages') return reload.request();
        if (event.eventType !== 'INSERT' && event.eventType !== 'UPDATE') return;
        const conversationId = conversationOfMessage(event.new as Parameters<typeof conversationOfMessage>[0]);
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
 * The inbox of `userId`: the message requests that wait for an answer, the stored conversations
 * (without those this device hides), the search, live reloads, answering a request and deleting
 * a conversation.
 */
export function useInbox(userId: string) {
  const stored = useChatStore((state) => state.conversations);
  // Another screen may have stored the list with conversations this device hides.
  const conversations = useMemo(() => withoutHidden(listedConversations(stored), loadHiddenConversationIds(userId)), [stored, userId]);
  const [search, setSearch] = useState('');
  const { loading, requestReload } = useInboxReloads(userId);
  const removal = useSubmitOnce();
  const answering = useSubmitOnce();
  const navigate = useNavigate();
  const requests = conversations.filter((entry) => entry.requestWaiting);
  const chats = conversations.filter((entry) => !entry.requestWaiting);

  const accept = (entry: ConversationSummary) =>
    answering.submitOnce(async () => {
      if (!(await chatService.acceptMessageRequest(entry.id))) return void toast.error('İşlem gerçekleştirilemedi.');
      toast.success('Mesaj isteği kabul edildi.');
      requestReload();
      void navigate(`/chat/dm-${entry.id}`, { state: { dm: entry } });
    });

  const decline = (entry: ConversationSummary) =>
    answering.submitOnce(async () => {
      if (!(await chatService.declineMessageRequest(entry.id))) return void toast.error('İşlem gerçekleştirilemedi.');
      toast.info('Mesaj isteği reddedildi.');
      const store = useChatStore.getState();
      store.setConversations(store.conversations.filter((listed) => listed.conversationId !== entry.conversationId));
      requestReload();
    });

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
    requests,
    accept: (entry: ConversationSummary) => void accept(entry),
    decline: (entry: ConversationSummary) => void decline(entry),
    answering: answering.busy,
    shown: shownConversations(chats, search),
    startName: startChatName(conversations, search),
    remove,
    deleting: removal.busy,
  };
}
