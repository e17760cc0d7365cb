/*
 * Draws one request with its accept and decline buttons, leaving the outcome to the parent's
 * callbacks.
 */
import type { ConversationSummary } from '@/state/records';
import { Avatar } from '@/ui/Avatar';

interface MessageRequestRowProps {
  entry: ConversationSummary;
  /**
   * Neither answer takes an argument: the parent binds the entry when it creates the callbacks.
   */
  onAccept: () => void;
  onDecline: () => void;
  /**
   * Disables both buttons together, so a request cannot be accepted and declined at once. The
   * inbox passes the same flag to all its request rows, so an answer to one holds back the others
   * too.
   */
  busy: boolean;
}

/** A message request at the top of the inbox: who asks, their first line if any, and the two answers. */
export function MessageRequestRow({ entry, onAccept, onDecline, busy }: MessageRequestRowProps) {
  // An empty preview leaves out its line, so the row then shows just the heading and the username.
  return (
    <li className="rounded-2xl border border-brand/30 bg-brand-soft/60 px-3 py-3">
      <div className="flex items-center gap-3">
        <Avatar id={entry.avatar} size="lg" online={entry.online} />
        <span className="min-w-0 flex-1">
          <span className="block text-xs font-bold text-brand dark:text-purple-200">Mesaj isteği</span>
          <span className="block truncate text-sm font-bold text-ink">@{entry.username}</span>
          {entry.preview && <span className="block truncate text-sm text-muted">{entry.preview}</span>}
        </span>
      </div>
      <div className="mt-3 flex gap-2 pl-17">
        <button
          type="button"
          onClick={onAccept}
          disabled={busy}
          className="min-h-9 rounded-xl bg-brand-gradient px-4 text-xs font-semibold text-white hover:brightness-110 disabled:opacity-50"
        >
          Kabul Et
        </button>
        <button
          type="button"
          onClick={onDecline}
          disabled={busy}
          className="min-h-9 rounded-xl bg-page px-4 text-xs font-semibold text-muted hover:text-ink disabled:opacity-50"
        >
          Reddet
        </button>
      </div>
    </li>
  );
}
