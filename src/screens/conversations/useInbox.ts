import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { chatService } from '@/services/chatService';
import { coalesceReloads, type CoalescedReload } from '@/services/coalescedReload';
import { onReconnect } from '@/services/connection';
import { CONVERSATION_PAGE_LIMIT } from '@/services/conversations';
import { conversationOfMessage, loadHiddenConversationIds, showConversationAgain } from '@/services/hiddenConversations';
import { subscribeToChanges } from '@/services/realtimeSubscription';
import { socialService } from '@/services/socialService';
import type { ConversationSummary } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { cursorAfter, withEntry, withFirstPages, withPage, withRequests } from './inboxPages';
import { listedConversations, shownConversations, startChatName, withoutHidden } from './inboxRules';

const DELETE_QUESTION = 'Bu sohbeti silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';
/** Conversations a page of the inbox loads: a few screens' worth. */
export const INBOX_PAGE_SIZE = 30;
/** The most changed conversations whose entries are read one by one; more read the first pages. */
const ENTRIES_READ_ALONE = 3;
/** How long the search waits after the last keystroke before it asks the server. */
const SEARCH_PAUSE_MS = 250;

const store = () => useChatStore.getState();

/**
 * The entries of the conversations that changed, read again a few at a time, one batch after
 * another, each put in its place in the stored list; a burst of more goes to the first pages,
 * one read for all of them.
 */
function changedEntriesReader(userId: string, signal: AbortSignal, morePages: () => boolean, readFirstPages: () => void) {
  const changed = new Set<string>();
  const read = coalesceReloads(async () => {
    const ids = [...changed];
    changed.clear();
    if (ids.length > ENTRIES_READ_ALONE) return readFirstPages();
    const entries = await Promise.all(ids.map((id) => chatService.fetchConversation(id)));
    if (signal.aborted) return;
    const hidden = loadHiddenConversationIds(userId);
    let list = listedConversations(store().conversations);
    for (const [n, id] of ids.entries()) {
      const entry = entries[n] ?? null;
      list = withEntry(list, id, entry && !hidden.includes(id) ? entry : null, morePages());
    }
    store().setConversations(list);
  });
  return {
    add(conversationId: string) {
      changed.add(conversationId);
      read.request();
    },
    stop: () => read.stop(),
  };
}

/**
 * The inbox's pages on opening, on scrolling and live, for as long as it is open: the waiting
 * requests and the first page of the others are read on opening, on a change of requests and
 * after a lost connection; the requests alone on a change of notifications; later pages when
 * the list nears its end; a new message or a read mark reads only its conversation's entry.
 */
function useInboxPages(userId: string) {
  // A stored list shows at once; only an empty one waits for the first answer.
  const [loading, setLoading] = useState(() => listedConversations(store().conversations).length === 0);
  // Whether pages follow is known once the first pages have answered; a failed page stops asking.
  const [morePages, setMorePages] = useState(false);
  const morePagesRef = useRef(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const reloads = useRef<CoalescedReload | null>(null);

  const setMore = (more: boolean) => {
    morePagesRef.current = more;
    setMorePages(more);
  };

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const loadFirstPages = async () => {
      try {
        const [requests, chats] = await Promise.all([
          chatService.fetchConversationPage({ requests: true, size: CONVERSATION_PAGE_LIMIT }),
          chatService.fetchConversationPage({ requests: false, size: INBOX_PAGE_SIZE }),
        ]);
        if (signal.aborted) return;
        const merged = withFirstPages(listedConversations(store().conversations), requests.entries, chats);
        store().setConversations(withoutHidden(merged, loadHiddenConversationIds(userId)));
        setMore(chats.next !== null);
      } catch (error) {
        console.error('Failed to load inbox conversations:', error);
        if (!signal.aborted) toast.error('Mesajlar yüklenirken hata oluştu.');
      } finally {
        if (!signal.aborted) setLoading(false);
      }
    };
    // A burst of events costs at most one load running and one after it; the last answer decides.
    const reload = coalesceReloads(loadFirstPages);
    reloads.current = reload;
    reload.request();

    // A notice may tell of a new request (the server files it as the request's conversation is
    // made); it never changes the other conversations, so only the requests are read again.
    const requestsReload = coalesceReloads(async () => {
      try {
        const requests = await chatService.fetchConversationPage({ requests: true, size: CONVERSATION_PAGE_LIMIT });
        if (signal.aborted) return;
        const merged = withRequests(listedConversations(store().conversations), requests.entries);
        store().setConversations(withoutHidden(merged, loadHiddenConversationIds(userId)));
      } catch (error) {
        console.error('Failed to load inbox requests:', error);
      }
    });

    const entries = changedEntriesReader(
      userId,
      signal,
      () => morePagesRef.current,
      () => reload.request(),
    );
    const readEntry = entries.add;

    // New messages, deleted ones (a tombstone is an update) and the user's read marks (from any
    // device) change one entry; requests to the user change the first pages.
    const messages = subscribeToChanges<'messages' | 'read_marks' | 'dm_connections'>(
      'inbox-updates',
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'messages', event: 'UPDATE' },
        { table: 'read_marks', event: '*', filter: `user_id=eq.${userId}` },
        { table: 'dm_connections', event: '*', filter: `receiver_id=eq.${userId}` },
      ],
      (event) => {
        if (event.table === 'dm_connections') return reload.request();
        if (event.table === 'read_marks') {
          const mark = (event.eventType === 'DELETE' ? event.old : event.new) as { conversation_id?: string | null } | null;
          if (mark?.conversation_id) readEntry(mark.conversation_id);
          else if (event.eventType === 'DELETE') reload.request();
          return;
        }
        if (event.eventType !== 'INSERT' && event.eventType !== 'UPDATE') return;
        const conversationId = conversationOfMessage(event.new as Parameters<typeof conversationOfMessage>[0]);
        if (!conversationId) return;
        if (event.eventType === 'INSERT') showConversationAgain(userId, conversationId);
        readEntry(conversationId);
      },
    );
    // The main layout holds the user's one notification subscription; its changes arrive here.
    const stopListening = socialService.listenToNotificationChanges(() => requestsReload.request());
    // What changed while the connection was lost came with no event: read the first pages once more.
    const stopCatchingUp = onReconnect(() => reload.request());
    return () => {
      stopCatchingUp();
      controller.abort();
      reload.stop();
      requestsReload.stop();
      entries.stop();
      reloads.current = null;
      messages.unsubscribe();
      stopListening();
    };
  }, [userId]);

  /** The page after the loaded conversations, unless one is loading or none is left. */
  const loadMore = async () => {
    if (!morePagesRef.current || loadingMoreRef.current) return;
    const after = cursorAfter(listedConversations(store().conversations));
    if (!after) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = await chatService.fetchConversationPage({ requests: false, size: INBOX_PAGE_SIZE, after });
      const merged = withPage(listedConversations(store().conversations), page.entries);
      store().setConversations(withoutHidden(merged, loadHiddenConversationIds(userId)));
      setMore(page.next !== null);
    } catch (error) {
      console.error('Failed to load more inbox conversations:', error);
      setMore(false);
      toast.error('Mesajlar yüklenirken hata oluştu.');
    } finally {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  };

  /** Asks for one more read of the first pages, after any that is running. */
  const requestReload = () => reloads.current?.request();
  return { loading, morePages, loadingMore, loadMore, requestReload };
}

/**
 * The users whose name contains the search, asked of the server once the typing pauses: the
 * loaded pages may not hold them. Empty while the search is empty or the answer is pending.
 */
function useNameSearch(search: string): ConversationSummary[] {
  const [paused, setPaused] = useState(search);
  useEffect(() => {
    const timer = window.setTimeout(() => setPaused(search), SEARCH_PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [search]);
  const found = useLoad(
    async () => (paused === '' ? [] : (await chatService.fetchConversationPage({ nameContains: paused })).entries),
    [paused],
  );
  return paused === search && !found.loading ? (found.value ?? []) : [];
}

/**
 * The inbox of `userId`: the message requests that wait for an answer, the stored conversations
 * (without those this device hides) a page at a time, the search, live updates, answering a
 * request and deleting a conversation.
 */
export function useInbox(userId: string) {
  const stored = useChatStore((state) => state.conversations);
  // Another screen may have stored the list with conversations this device hides.
  const conversations = useMemo(() => withoutHidden(listedConversations(stored), loadHiddenConversationIds(userId)), [stored, userId]);
  const [search, setSearch] = useState('');
  const pages = useInboxPages(userId);
  const foundByName = useNameSearch(search);
  const removal = useSubmitOnce();
  const answering = useSubmitOnce();
  const navigate = useNavigate();
  const requests = useMemo(() => conversations.filter((entry) => entry.requestWaiting), [conversations]);
  const chats = useMemo(() => conversations.filter((entry) => !entry.requestWaiting), [conversations]);
  const shown = useMemo(() => {
    const loaded = shownConversations(chats, search);
    if (search === '') return loaded;
    const extra = withoutHidden(
      foundByName.filter((entry) => !entry.requestWaiting),
      loadHiddenConversationIds(userId),
    );
    return extra.length === 0
      ? loaded
      : withPage(
          loaded,
          extra.filter((entry) => !loaded.some((listed) => listed.conversationId === entry.conversationId)),
        );
  }, [chats, search, foundByName, userId]);

  const accept = (entry: ConversationSummary) =>
    answering.submitOnce(async () => {
      if (!(await chatService.acceptMessageRequest(entry.id))) return void toast.error('İşlem gerçekleştirilemedi.');
      toast.success('Mesaj isteği kabul edildi.');
      pages.requestReload();
      void navigate(`/chat/dm-${entry.id}`, { state: { dm: entry } });
    });

  const decline = (entry: ConversationSummary) =>
    answering.submitOnce(async () => {
      if (!(await chatService.declineMessageRequest(entry.id))) return void toast.error('İşlem gerçekleştirilemedi.');
      toast.info('Mesaj isteği reddedildi.');
      store().setConversations(store().conversations.filter((listed) => listed.conversationId !== entry.conversationId));
      pages.requestReload();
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
      store().setConversations(store().conversations.filter((listed) => listed.conversationId !== entry.conversationId));
      store().setMessages(`dm-${entry.id}`, []);
      toast.success('Sohbet silindi.');
      // A load that began before the deletion may still bring the entry; the one after it decides.
      pages.requestReload();
    });

  return {
    loading: pages.loading,
    search,
    setSearch,
    requests,
    accept: (entry: ConversationSummary) => void accept(entry),
    decline: (entry: ConversationSummary) => void decline(entry),
    answering: answering.busy,
    shown,
    /** More of the list waits past the loaded pages (the search's matches are all given). */
    morePages: search === '' && pages.morePages,
    loadingMore: pages.loadingMore,
    loadMore: () => void pages.loadMore(),
    startName: startChatName([...conversations, ...foundByName], search),
    remove,
    deleting: removal.busy,
  };
}
