import { Link, Navigate, useNavigate } from 'react-router-dom';
import { MessageCircle, MessageSquarePlus, Search, Trash2 } from 'lucide-react';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ConversationSummary } from '@/state/records';
import { Avatar } from '@/ui/Avatar';
import { ChatSummaryLines } from '@/ui/ChatSummaryLines';
import { cn } from '@/ui/cn';
import { PageHeader } from '@/ui/PageHeader';
import { TextField } from '@/ui/TextField';
import { MessageRequestRow } from './MessageRequestRow';
import { useInbox } from './useInbox';

const SEARCH_LABEL = 'Sohbet ara ya da başlat';

/**
 * The message requests that wait for the user's answer, then the user's direct conversations,
 * newest first, from the chat store, refreshed on opening and live: a new message of a
 * conversation, a change of the user's read marks or notifications, or a request to the user
 * reloads the list. Room messages never change it.
 */
export function InboxScreen() {
  const user = loadSessionUser();
  if (!user) return <Navigate to="/login" replace />;
  return <Inbox key={user.id} userId={user.id} />;
}

function Inbox({ userId }: { userId: string }) {
  const navigate = useNavigate();
  const inbox = useInbox(userId);

  const startChat = (name: string) => {
    inbox.setSearch('');
    void navigate(`/chat/dm-${encodeURIComponent(name)}`);
  };

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" title="Mesajlar" subtitle={inbox.loading ? 'Yükleniyor…' : `${inbox.shown.length} sohbet`} />
      <div className="flex flex-col gap-3 px-4 pt-4">
        <TextField
          type="search"
          aria-label={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          value={inbox.search}
          onChange={(event) => inbox.setSearch(event.target.value)}
          icon={<Search className="size-5" />}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
        />
        {inbox.startName !== null && <StartChatButton name={inbox.startName} onStart={startChat} />}
      </div>
      {inbox.requests.length > 0 && (
        <ul aria-label="Mesaj istekleri" className="flex flex-col gap-2 px-4 pt-4">
          {inbox.requests.map((entry) => (
            <MessageRequestRow
              key={entry.conversationId || entry.id}
              entry={entry}
              onAccept={() => inbox.accept(entry)}
              onDecline={() => inbox.decline(entry)}
              busy={inbox.answering}
            />
          ))}
        </ul>
      )}
      {inbox.loading ? null : inbox.shown.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-muted">
          <MessageCircle aria-hidden="true" className="size-14 opacity-40" />
          <p className="text-sm">Sohbet bulunamadı</p>
        </div>
      ) : (
        <ul aria-label="Sohbetler" className="flex flex-col gap-2 px-4 py-4">
          {inbox.shown.map((entry) => (
            <ConversationRow
              key={entry.conversationId || entry.id}
              entry={entry}
              onDelete={() => void inbox.remove(entry)}
              deleting={inbox.deleting}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/** While the search names no one listed: a chat with the name typed. */
function StartChatButton({ name, onStart }: { name: string; onStart: (name: string) => void }) {
  return (
    <button
      type="button"
      onClick={() => onStart(name)}
      className="flex w-full items-center gap-3 rounded-2xl border border-brand/30 bg-brand-soft px-4 py-3 text-left hover:border-brand/60"
    >
      <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
        <MessageSquarePlus aria-hidden="true" className="size-5" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-bold text-ink">Yeni Sohbet Başlat</span>
        <span className="block truncate text-xs text-muted">@{name} kullanıcısına mesaj gönder</span>
      </span>
    </button>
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
