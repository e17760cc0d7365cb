import { cn } from './cn';
import { countOf } from './memberCount';
import { unreadCountText } from './unreadCountText';

interface ChatSummaryLinesProps {
  username: string;
  time: string;
  preview: string;
  unread: number | null | undefined;
  /** Whether an unread chat's preview is drawn bold, as the inbox does. */
  boldWhenUnread?: boolean;
}

/** A direct chat's two lines in a list: the name and the time, then the last message and its unread count. */
export function ChatSummaryLines({ username, time, preview, unread, boldWhenUnread = false }: ChatSummaryLinesProps) {
  const unreadCount = countOf(unread);
  return (
    <span className="min-w-0 flex-1">
      <span className="flex items-baseline gap-2">
        <span className="min-w-0 flex-1 truncate text-sm font-bold text-ink">@{username}</span>
        <span className="shrink-0 text-xs text-muted">{time}</span>
      </span>
      <span className="mt-1 flex items-center gap-2">
        <span className={cn('min-w-0 flex-1 truncate text-sm', boldWhenUnread && unreadCount > 0 ? 'font-bold text-ink' : 'text-muted')}>
          {preview}
        </span>
        {unreadCount > 0 && (
          <span className="flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-brand-gradient px-1.5 text-[11px] font-bold text-white">
            {unreadCountText(unreadCount)}
            <span className="sr-only"> okunmamış</span>
          </span>
        )}
      </span>
    </span>
  );
}
