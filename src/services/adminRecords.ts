import { format, subDays } from 'date-fns';
import { tr } from 'date-fns/locale';

/** The dashboard's six counts of the whole service. */
export interface DashboardStats {
  users: number;
  online: number;
  categories: number;
  rooms: number;
  messages: number;
  reports: number;
}

/** One local calendar day of the dashboard's charts. */
export interface DayBucket {
  /** The chart's label, "dd MMM" in Turkish ("05 Oca"). */
  date: string;
  /** The local date "yyyy-MM-dd". */
  fullDate: string;
  roomMsgCount: number;
  dmMsgCount: number;
  userCount: number;
}

/** One day's counts as the server gives them. */
export interface DayCountRow {
  day: string;
  room_messages: number;
  dm_messages: number;
  new_users: number;
}

/**
 * The seven days ending with today in the device's local time, oldest first, each with the
 * server's counts of that local day (0 where the server gave none).
 */
export function weekBuckets(now: Date, rows: readonly DayCountRow[] = []): DayBucket[] {
  const byDay = new Map(rows.map((row) => [row.day, row]));
  return [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const day = subDays(now, back);
    const fullDate = format(day, 'yyyy-MM-dd');
    const row = byDay.get(fullDate);
    return {
      date: format(day, 'dd MMM', { locale: tr }),
      fullDate,
      roomMsgCount: row?.room_messages ?? 0,
      dmMsgCount: row?.dm_messages ?? 0,
      userCount: row?.new_users ?? 0,
    };
  });
}

/** A member as the members screen lists them. */
export interface AdminMember {
  id: string;
  username: string;
  is_admin: boolean | null;
  created_at: string;
  profiles: { avatar: string; gender: string; age: number; last_seen_at: string | null } | null;
}

/** The username pattern of a member or room search, or null when the search filters nothing. */
export function searchPattern(search: string): string | null {
  return search.trim() === '' ? null : `%${search}%`;
}

/** A room as the rooms screen shows and edits it. */
export interface AdminRoom {
  id: string;
  name: string;
  topic: string;
  category: string;
  icon: string;
  is_public: boolean;
  members_count: number;
  online_count: number;
  created_at: string;
}

export interface AdminRoomForm {
  name: string;
  topic: string;
  category: string;
  is_public: boolean;
}

/** A category: its name (its identity), its icon name and when it was made. */
export interface AdminCategory {
  name: string;
  icon: string;
  created_at: string;
}

/** A message as the chats screen lists it. */
export interface AdminMessage {
  id: string;
  author_snapshot: string;
  created_at: string;
  kind: string;
  body: string;
  room_id: string | null;
  conversation_id: string | null;
  deleted_at: string | null;
}

/** Which messages the chats screen covers: one room, one direct conversation, or all. */
export interface MessageFilter {
  room: string | null;
  dm: string | null;
}

export type ReportStatus = 'open' | 'reviewed' | 'dismissed';

/** A report with the names and the message it points to, each empty when gone. */
export interface AdminReport {
  id: string;
  reporter_id: string | null;
  reported_user_id: string | null;
  message_id: string | null;
  reason: string;
  status: string;
  created_at: string;
  reporter: { username: string } | null;
  /**
   * Whom the report is about: the reported message's real author, read from the message itself
   * (its account, or the name it was sent under once the account is gone), else the member the
   * report names; the report's own `reported_user_id` never decides beside a message.
   */
  reported: { id: string | null; username: string; isAdmin: boolean } | null;
  /** The reported message; a deleted one is a tombstone, without text or media. */
  message: { body: string; media_url: string | null; kind: string; deleted: boolean } | null;
}

interface EmbeddedProfile {
  users: { username: string; is_admin?: boolean | null } | null;
}

/** The reported message as the backend embeds it, with its sender's account once read beside it. */
interface EmbeddedMessage {
  body: string;
  media_url: string | null;
  kind: string;
  deleted_at?: string | null;
  sender_id: string | null;
  author_snapshot: string;
  author?: { username: string; isAdmin: boolean } | null;
}

/** A report row as the backend embeds it: the names sit inside the profiles and the message. */
export type ReportRow = Omit<AdminReport, 'reporter' | 'reported' | 'message'> & {
  reporter: EmbeddedProfile | null;
  reported_user: EmbeddedProfile | null;
  message: EmbeddedMessage | null;
};

function reportedOf(row: ReportRow): AdminReport['reported'] {
  if (row.message) {
    const { sender_id, author, author_snapshot } = row.message;
    return { id: sender_id, username: author?.username ?? author_snapshot, isAdmin: author?.isAdmin === true };
  }
  const account = row.reported_user?.users;
  return account?.username && row.reported_user_id
    ? { id: row.reported_user_id, username: account.username, isAdmin: account.is_admin === true }
    : null;
}

/** Lifts the names out of the embedded rows: the reporter, the one reported, the message. */
export function reportFromRow(row: ReportRow): AdminReport {
  const { reported_user: _named, message, ...rest } = row;
  return {
    ...rest,
    reporter: row.reporter?.users ? { username: row.reporter.users.username } : null,
    reported: reportedOf(row),
    message: message && { body: message.body, media_url: message.media_url, kind: message.kind, deleted: Boolean(message.deleted_at) },
  };
}

/** Where the next page of a console list starts: after this row, among the open rows or the handled ones. */
export interface PageCursor {
  open: boolean;
  createdAt: string;
  id: string;
}

/** One page of a console list, and where the next one starts (null at the end). */
export interface ConsolePage<T> {
  items: T[];
  next: PageCursor | null;
}

export type TicketStatus = 'open' | 'closed';

/** A support ticket, with its sender's avatar and name when the sender is known. */
export interface AdminTicket {
  id: string;
  subject: string;
  body: string;
  status: string;
  created_at: string;
  profiles: { avatar: string; users: { username: string } | null } | null;
}

// Letters the console keeps in a room id besides a–z and 0–9.
const ROOM_ID_RUN = /[^a-z0-9ğüşıöç]+/g;

/**
 * The id of a room made in the console: the trimmed name in lower case with every run of
 * other characters as one "-" (none at the ends), then "-" and four base-36 characters.
 */
export function adminRoomId(name: string, random: () => number = Math.random): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(ROOM_ID_RUN, '-')
    .replace(/^-+|-+$/g, '');
  const suffix = Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `${slug}-${suffix}`;
}
