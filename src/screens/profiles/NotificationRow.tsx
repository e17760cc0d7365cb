/*
 * Draws one notification as a row that can be pressed as a whole, with accept and reject buttons
 * under it when the caller marks it answerable. The row is a router link if the notice has a link
 * and a plain button otherwise, and both call onOpen. A sender's name and avatar are optional;
 * without an avatar an icon chosen by the notice's kind takes its place. It keeps no state and
 * reports presses to its parent.
 */
import type { ComponentType } from 'react';
import { Link } from 'react-router-dom';
import { Bell, Heart, MessageCircle, Sparkles, UserPlus } from 'lucide-react';
import { noticeBody } from '@/services/liveNotices';
import type { NotificationKind, NotificationRecord } from '@/services/socialRecords';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { noticeAge } from './noticeAge';

/**
 * The Record type makes the compiler ask for an icon whenever a kind is added to NotificationKind.
 */
const notificationIconMap: Record<NotificationKind, ComponentType<{ className?: string }>> = {
  msg: MessageCircle,
  message_request: MessageCircle,
  like: Heart,
  follow_request: UserPlus,
  follow_accept: UserPlus,
  system: Sparkles,
};

interface RowProps {
  entry: NotificationRecord;
  /** A follow request that still waits: answered in place, read or not. */
  answerable: boolean;
  /**
   * Runs for both forms of the row; for a link it runs before the router navigates.
   */
  onOpen: () => void;
  onAccept: () => void;
  onReject: () => void;
}

/** One notice: it opens its link (or only marks itself read), and a follow request is answered in place. */
export function NotificationRow({ entry, answerable, onOpen, onAccept, onReject }: RowProps) {
  // Null when the sender or its user record is missing; the row then shows the text without a
  // name.
  const name = entry.sender?.users?.username ?? null;
  const avatar = entry.sender?.avatar ?? null;
  const age = noticeAge(entry.created_at);
  // Covers a kind that is not in the map, which the types cannot rule out for data that arrives at
  // run time.
  const Icon = notificationIconMap[entry.type] ?? Bell;
  const body = (
    <>
      {avatar ? (
        <Avatar id={avatar} />
      ) : (
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
          <Icon aria-hidden="true" className="size-5" />
        </span>
      )}
      <span className="min-w-0 flex-1">
        <span className="block text-sm break-words">
          {name && <span className="font-bold text-ink">@{name}</span>}
          {name && ' '}
          <span className="text-muted">{noticeBody(entry.text, name)}</span>
        </span>
        <span className="mt-0.5 block text-xs text-muted">{age}</span>
      </span>
      {entry.unread && <span aria-label="okunmadı" role="img" className="size-2.5 shrink-0 rounded-full bg-brand" />}
    </>
  );
  const rowClass = 'flex w-full items-center gap-3 rounded-2xl px-3 py-3 text-left';
  // Router state for the linked page, describing the sender as a conversation partner. It needs
  // both a name and an id, so a notice without a sender passes undefined. A sender without an
  // avatar gets 'ghost', and `time` takes the age text already worked out for the row.
  const state =
    name && entry.sender_id
      ? { dm: { id: entry.sender_id, username: name, avatar: avatar ?? 'ghost', preview: '', time: age, online: false } }
      : undefined;
  // The answer buttons stand beside the link or button and not inside it, so pressing one does not
  // also fire onOpen.
  return (
    <li className={cn('rounded-2xl border border-line', entry.unread ? 'bg-brand-soft/60' : 'bg-surface')}>
      {entry.link ? (
        <Link to={entry.link} state={state} onClick={onOpen} className={rowClass}>
          {body}
        </Link>
      ) : (
        <button type="button" onClick={onOpen} className={rowClass}>
          {body}
        </button>
      )}
      {answerable && (
        <div className="flex gap-2 px-3 pb-3 pl-17">
          <button
            type="button"
            onClick={onAccept}
            className="min-h-9 rounded-xl bg-brand-gradient px-4 text-xs font-semibold text-white hover:brightness-110"
          >
            Kabul Et
          </button>
          <button
            type="button"
            onClick={onReject}
            className="min-h-9 rounded-xl bg-page px-4 text-xs font-semibold text-muted hover:text-ink"
          >
            Reddet
          </button>
        </div>
      )}
    </li>
  );
}
