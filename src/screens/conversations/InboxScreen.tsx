import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, Navigate, useNavigate } from 'react-router-dom';
import { MessageCircle, MessageSquarePlus, Search, Trash2 } from 'lucide-react';
import { chatService } from '@/services/chatService';
import { coalesceReloads, type CoalescedReload } from '@/services/coalescedReload';
import { conversationOfMessage, loadHiddenConversationIds, showConversationAgain } from '@/services/hiddenConversations';
import { subscribeToChanges } from '@/services/realtimeSubscription';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ConversationSummary } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { Avatar } from '@/ui/Avatar';
import { ChatSummaryLines } from '@/ui/ChatSummaryLines';
import { cn } from '@/ui/cn';
import { PageHeader } from '@/ui/PageHeader';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { listedConversations, shownConversations, startChatName, withoutHidden } from './inboxRules';

const DELETE_QUESTION = 'Bu sohbeti silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';
const SEARCH_LABEL = 'Sohbet ara ya da başlat';

/**
 * The user's direct conversations, newest first, from the chat store, refreshed on opening and
 * live: a new message of a conversation, or a change of the user's notifications (the unread
 * counts come from those), reloads the list. Room messages never change it.
 */
export function InboxScreen() {
  const user = loadSessionUser();
  if (!user) return <Navigate to="/login" replace />;
  return <Inbox key={user.id} userId={user.id} />;
}

function Inbox({ userId }: { userId: string }) {
  const navigate = useNavigate();
  const stored = useChatStore((state) => state.conversations);
  // Another screen may have stored the list with conversations this device hides.
  const conversations = useMemo(() => withoutHidden(listedConversations(stored), loadHiddenConversationIds(userId)), [stored, userId]);
  // A stored list shows at once; only an empty one waits for the first answer.
  const [loading, setLoading] = useState(() => listedConversations(useChatStore.getState().conversations).length === 0);
  const [search, setSearch] = useState('');
  const reloads = useRef<CoalescedReload | null>(null);
  const removal = useSubmitOnce();

  useEffect(() => {
    let open = true;
    const load = async () => {
      try {
        const list = await chatService.fetchConversations();
        if (!open) return;
        useChatStore.getState().setConversations(withoutHidden(list, loadHiddenConversationIds(userId)));
      } catch (error) {
        console.error('Failed to load inbox conversations:', error);
        if (open) toast.error('Mesajlar yüklenirken hata oluştu.');
      } finally {
        if (open) setLoading(false);
      }
    };
    // A burst of events costs at most one load running and one after it; the last answer decides.
    const reload = coalesceReloads(load);
    reloads.current = reload;
    reload.request();

    const messages = subscribeToChanges('inbox-updates', [{ table: 'messages', event: 'INSERT' }], (event) => {
      const conversationId = conversationOfMessage(event.new);
      if (!conversationId) return;
      showConversationAgain(userId, conversationId);
      reload.request();
    });
    // The main layout holds the user's one notification subscription; its changes arrive here.
    const stopListening = socialService.listenToNotificationChanges(() => reload.request());
    return () => {
      open = false;
      reload.stop();
      reloads.current = null;
      messages.unsubscribe();
      stopListening();
    };
  }, [userId]);

  const shown = shownConversations(conversations, search);
  const startName = startChatName(conversations, search);

  const startChat = (name: string) => {
    setSearch('');
    void navigate(`/chat/dm-${encodeURIComponent(name)}`);
  };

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
      reloads.current?.request();
    });

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" title="Mesajlar" subtitle={loading ? 'Yükleniyor…' : `${shown.length} sohbet`} />
      <div className="flex flex-col gap-3 px-4 pt-4">
        <TextField
          type="search"
          aria-label={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          icon={<Search className="size-5" />}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
        />
        {startName !== null && (
          <button
            type="button"
            onClick={() => startChat(startName)}
            className="flex w-full items-center gap-3 rounded-2xl border border-brand/30 bg-brand-soft px-4 py-3 text-left hover:border-brand/60"
          >
            <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
              <MessageSquarePlus aria-hidden="true" className="size-5" />
            </span>
            <span className="min-w-0 flex-1">
              <span className="block text-sm font-bold text-ink">Yeni Sohbet Başlat</span>
              <span className="block truncate text-xs text-muted">@{startName} kullanıcısına mesaj gönder</span>
            </span>
          </button>
        )}
      </div>
      {loading ? null : shown.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-muted">
          <MessageCircle aria-hidden="true" className="size-14 opacity-40" />
          <p className="text-sm">Sohbet bulunamadı</p>
        </div>
      ) : (
        <ul aria-label="Sohbetler" className="flex flex-col gap-2 px-4 py-4">
          {shown.map((entry) => (
            <ConversationRow
              key={entry.conversationId || entry.id}
              entry={entry}
              onDelete={() => void remove(entry)}
              deleting={removal.busy}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function ConversationRow({ entry, onDelete, deleting }: { entry: ConversationSummary; onDelete: () => void; deleting: boolean }) {
  return (
    <li className="relative rounded-2xl border border-line bg-surface">
      <Link
        to={`/chat/dm-${entry.id}`}
        state={{ dm: entry }}
        className={cn('flex w-full items-center gap-3 rounded-2xl px-3 py-3', entry.conversationId && 'pr-14')}
      >
        <Avatar id={entry.avatar} size="lg" online={entry.online} />
        <ChatSummaryLines username={entry.username} time={entry.time} preview={entry.preview} unread={entry.unread} boldWhenUnread />
      </Link>
      {entry.conversationId && (
        <button
          type="button"
          aria-label={`@${entry.username} sohbetini sil`}
          title="Sohbeti sil"
          disabled={deleting}
          onClick={onDelete}
          className="absolute top-1/2 right-2 flex size-10 -translate-y-1/2 items-center justify-center rounded-full text-muted hover:bg-danger/10 hover:text-danger disabled:opacity-50"
        >
          <Trash2 aria-hidden="true" className="size-4" />
        </button>
      )}
    </li>
  );
}
