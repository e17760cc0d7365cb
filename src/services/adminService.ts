import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { appSettingKeys } from '@/backend/backendNames';
import { backendCall } from './backendCall';
import { quoted } from './pairFilter';
import {
  searchPattern,
  reportFromRow,
  weekBuckets,
  type AdminCategory,
  type AdminMember,
  type AdminMessage,
  type AdminReport,
  type AdminRoom,
  type AdminTicket,
  type ConsolePage,
  type DashboardStats,
  type DayBucket,
  type DayCountRow,
  type MessageFilter,
  type PageCursor,
  type ReportRow,
  type ReportStatus,
  type TicketStatus,
} from './adminRecords';

/** A user is online while their last ping is younger than this. */
const ONLINE_WINDOW_MS = 300_000;
const MEMBER_LIST_LIMIT = 50;
const MESSAGE_LIST_LIMIT = 100;
/** Reports and tickets load this many at a time. */
export const CONSOLE_PAGE_SIZE = 50;

const db = () => backendClient();
const onlineBound = (now: Date) => new Date(now.getTime() - ONLINE_WINDOW_MS).toISOString();

/** The exact number of rows of a count request, 0 when it failed. */
async function countOf(request: PromiseLike<{ count: number | null; error: unknown; data: unknown }>): Promise<number> {
  const answer = await request;
  return answer.error ? 0 : (answer.count ?? 0);
}

/** The number a server function answers, 0 when it failed. */
async function numberOf(request: PromiseLike<{ data: unknown; error: unknown }>): Promise<number> {
  const answer = await request;
  return answer.error ? 0 : Number(answer.data ?? 0);
}

/** The rows after `cursor` (newest first, by creation time and then id), or from the newest on. */
function afterCursor<Query extends OrderedQuery<Query>>(query: Query, cursor: PageCursor | null): Query {
  const ordered = query.order('created_at', { ascending: false }).order('id', { ascending: false });
  if (!cursor) return ordered;
  const at = quoted(cursor.createdAt);
  return ordered.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${quoted(cursor.id)})`);
}

interface OrderedQuery<Self> {
  order(column: string, options: { ascending: boolean }): Self;
  or(filters: string): Self;
}

/**
 * The reports with the accounts of their messages' authors, read in one request (the gateway
 * refuses an embedding two levels deep); an author that cannot be read keeps the name the
 * message was sent under.
 */
async function withMessageAuthors(rows: ReportRow[]): Promise<ReportRow[]> {
  const senderIds = [...new Set(rows.flatMap((row) => (row.message?.sender_id ? [row.message.sender_id] : [])))];
  if (senderIds.length === 0) return rows;
  const authors = await backendCall.orFallback(
    db().from('users').select('id, username, is_admin').in('id', senderIds),
    [],
    'Failed to read the authors of reported messages:',
  );
  const accounts = new Map(
    authors.flatMap((author) =>
      author.id && author.username ? [[author.id, { username: author.username, isAdmin: author.is_admin === true }] as const] : [],
    ),
  );
  return rows.map((row) => {
    if (!row.message) return row;
    const author = row.message.sender_id ? accounts.get(row.message.sender_id) : undefined;
    return { ...row, message: { ...row.message, author: author ?? null } };
  });
}

/**
 * One page of a list read in two groups, the open rows and then the handled ones, each newest
 * first: a flood of new rows of either group never puts an open one out of reach.
 */
async function consolePage<Row extends { id: string; created_at: string }>(
  read: (open: boolean, cursor: PageCursor | null, limit: number) => Promise<Row[]>,
  isOpen: (row: Row) => boolean,
  after: PageCursor | null,
  size: number,
): Promise<ConsolePage<Row>> {
  const items: Row[] = [];
  for (const open of after && !after.open ? [false] : [true, false]) {
    // One row beyond the page tells whether another page follows.
    items.push(...(await read(open, after && after.open === open ? after : null, size + 1 - items.length)));
    if (items.length > size) break;
  }
  const page = items.slice(0, size);
  const last = page.at(-1);
  const next = items.length > size && last ? { open: isOpen(last), createdAt: last.created_at, id: last.id } : null;
  return { items: page, next };
}

const settingText = async (key: string) => {
  const row = await backendCall.passOn(db().from('app_settings').select('text_value').eq('key', key).maybeSingle());
  return row?.text_value ?? '';
};

/**
 * The admin console's reads and writes. The backend carries the writes out for administrators
 * only; for anyone else they fail (or change nothing), whatever the screen shows.
 */
export const adminService = {
  // Dashboard

  /** The six counts; a count that failed is 0. */
  async getDashboardStats(now: Date = new Date()): Promise<DashboardStats> {
    const head = { count: 'exact', head: true } as const;
    const [users, online, categories, rooms, messages, reports] = await Promise.all([
      countOf(db().from('users').select('id', head)),
      countOf(db().from('profiles').select('id', head).gt('last_seen_at', onlineBound(now))),
      countOf(db().from('categories').select('name', head)),
      countOf(db().from('rooms').select('id', head)),
      // Every message there is would be read for an exact count: the server adds its daily summary instead.
      numberOf(db().rpc('app_admin_message_count')),
      countOf(db().from('reports').select('id', head).eq('status', 'open')),
    ]);
    return { users, online, categories, rooms, messages, reports };
  },

  /** The last seven local days with their counts, counted by the server; all 0 when it fails. */
  async getWeek(now: Date = new Date(), timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone): Promise<DayBucket[]> {
    const rows = await backendCall.orFallback(
      db().rpc('app_admin_weekly_counts', { p_time_zone: timeZone }),
      [] as DayCountRow[],
      'Failed to load weekly counts:',
    );
    return weekBuckets(now, rows);
  },

  /** Whether photos may be sent in chats: true when the setting cannot be read or has no row. */
  async getPhotoSetting(): Promise<boolean> {
    const row = await backendCall.orFallback(
      db().from('app_settings').select('value').eq('key', appSettingKeys.chatImageUpload).maybeSingle(),
      null,
    );
    return row ? row.value === true : true;
  },

  /** The terms text; empty when it cannot be read. */
  getTermsText: (): Promise<string> => backendCall.orFallback(() => settingText(appSettingKeys.termsContent), ''),

  /** Stores the photo switch in the existing row (none is made); a failure is only logged. */
  setPhotoSetting: (allowed: boolean): Promise<void> =>
    backendCall.logOnly(
      db().from('app_settings').update({ value: allowed }).eq('key', appSettingKeys.chatImageUpload),
      'Failed to update photo setting:',
    ),

  /** Stores the terms text exactly as given. */
  async saveTermsText(text: string): Promise<void> {
    await backendCall.passOn(
      db().from('app_settings').upsert({ key: appSettingKeys.termsContent, text_value: text }),
      'Failed to save terms:',
    );
  },

  // Members

  /** At most 50 members, newest first, matching the search; only those online when asked. */
  async getMembers(search: string, onlineOnly: boolean, now: Date = new Date()): Promise<AdminMember[]> {
    const columns = onlineOnly
      ? 'id, username, is_admin, created_at, profiles!inner(avatar, gender, age, last_seen_at)'
      : 'id, username, is_admin, created_at, profiles(avatar, gender, age, last_seen_at)';
    let query = db().from('users').select(columns).order('created_at', { ascending: false }).limit(MEMBER_LIST_LIMIT);
    const pattern = searchPattern(search);
    if (pattern) query = query.ilike('username', pattern);
    if (onlineOnly) query = query.gt('profiles.last_seen_at', onlineBound(now));
    return (await backendCall.passOn(query)) as unknown as AdminMember[];
  },

  /** Deletes a member's account in one step; their messages stay, anonymised. Admin accounts are refused. */
  async deleteMember(userId: string): Promise<void> {
    await backendCall.passOn(db().rpc('app_admin_delete_user', { p_user_id: userId }), 'Failed to delete member:');
  },

  // Rooms

  /** Name and icon of every category, in the backend's order. */
  getCategoryIcons: (): Promise<Pick<AdminCategory, 'name' | 'icon'>[]> => backendCall.passOn(db().from('categories').select('name, icon')),

  /** Every room, hidden ones too, newest first, matching the search. */
  async getRooms(search: string): Promise<AdminRoom[]> {
    let query = db().from('rooms').select('*').order('created_at', { ascending: false });
    const pattern = searchPattern(search);
    if (pattern) query = query.ilike('name', pattern);
    return backendCall.passOn(query);
  },

  createRoom: (room: Pick<AdminRoom, 'id' | 'name' | 'topic' | 'category' | 'icon' | 'is_public'>): Promise<AdminRoom> =>
    backendCall.passOn(db().from('rooms').insert(room).select().single()),

  async updateRoom(id: string, room: Pick<AdminRoom, 'name' | 'topic' | 'category' | 'icon' | 'is_public'>): Promise<void> {
    await backendCall.passOn(db().from('rooms').update(room).eq('id', id));
  },

  async setRoomPublic(id: string, isPublic: boolean): Promise<void> {
    await backendCall.passOn(db().from('rooms').update({ is_public: isPublic }).eq('id', id));
  },

  async deleteRoom(id: string): Promise<void> {
    await backendCall.passOn(db().from('rooms').delete().eq('id', id));
  },

  // Categories

  /** Every category, oldest first. */
  getCategories: (): Promise<AdminCategory[]> => backendCall.passOn(db().from('categories').select('*').order('created_at')),

  createCategory: (name: string, icon: string): Promise<AdminCategory> =>
    backendCall.passOn(db().from('categories').insert({ name: name.trim(), icon }).select().single()),

  /** Renames and re-icons the category of `oldName`; fails when no category bears that name. */
  updateCategory: (oldName: string, name: string, icon: string): Promise<AdminCategory> =>
    backendCall.passOn(db().from('categories').update({ name: name.trim(), icon }).eq('name', oldName).select().single()),

  async deleteCategory(name: string): Promise<void> {
    await backendCall.passOn(db().from('categories').delete().eq('name', name));
  },

  // Chats

  /** The newest 100 messages of the filter (both parts apply when both are given). */
  async getMessages(filter: MessageFilter): Promise<AdminMessage[]> {
    let query = db().from('messages').select('*').order('created_at', { ascending: false }).limit(MESSAGE_LIST_LIMIT);
    if (filter.room) query = query.eq('room_id', filter.room);
    if (filter.dm) query = query.eq('conversation_id', filter.dm);
    return backendCall.passOn(query);
  },

  /** Deletes a message for everyone: its tombstone replaces it on every open chat, its file goes. */
  async deleteMessage(id: string): Promise<void> {
    await backendCall.passOn(db().rpc('app_delete_message', { p_message_id: id }));
  },

  /** Deletes every message of the room, else of the conversation, else every message stored, as single deletions do. */
  async deleteMessages(filter: MessageFilter): Promise<void> {
    const scope = filter.room ? { p_room_id: filter.room } : filter.dm ? { p_conversation_id: filter.dm } : {};
    await backendCall.passOn(db().rpc('app_admin_delete_messages', scope));
  },

  // Reports

  /**
   * A page of reports, the open ones first, each group newest first, with the names and the
   * message they point to; an empty last page when it fails.
   */
  async getReports(after: PageCursor | null = null, size = CONSOLE_PAGE_SIZE): Promise<ConsolePage<AdminReport>> {
    const page = await consolePage<ReportRow>(
      (open, cursor, limit) =>
        backendCall.passOn(
          afterCursor(
            db()
              .from('reports')
              .select(
                '*, reported_user:profiles!reports_reported_user_id_fkey(users!inner(username, is_admin)), reporter:profiles!reports_reporter_id_fkey(users!inner(username)), message:messages!reports_message_id_fkey(body, media_url, kind, deleted_at, sender_id, author_snapshot)',
              )
              [open ? 'eq' : 'neq']('status', 'open'),
            cursor,
          ).limit(limit),
        ) as unknown as Promise<ReportRow[]>,
      (row) => row.status === 'open',
      after,
      size,
    ).catch((error: unknown) => {
      console.error('Failed to load reports:', error);
      return { items: [], next: null };
    });
    return { items: (await withMessageAuthors(page.items)).map(reportFromRow), next: page.next };
  },

  async setReportStatus(id: string, status: ReportStatus): Promise<void> {
    await backendCall.passOn(db().from('reports').update({ status }).eq('id', id));
  },

  // Support tickets

  /** A page of tickets, the open ones first, each group newest first. */
  getTickets: async (after: PageCursor | null = null, size = CONSOLE_PAGE_SIZE): Promise<ConsolePage<AdminTicket>> =>
    consolePage<AdminTicket>(
      async (open, cursor, limit) =>
        (await backendCall.passOn(
          afterCursor(
            db()
              .from('support_tickets')
              .select('id, subject, body, status, created_at, profiles(avatar, users(username))')
              [open ? 'eq' : 'neq']('status', 'open'),
            cursor,
          ).limit(limit),
          'Failed to load support tickets:',
        )) as unknown as AdminTicket[],
      (row) => row.status === 'open',
      after,
      size,
    ),

  async setTicketStatus(id: string, status: TicketStatus): Promise<void> {
    await backendCall.passOn(db().from('support_tickets').update({ status }).eq('id', id), 'Failed to update ticket:');
  },

  async deleteTicket(id: string): Promise<void> {
    await backendCall.passOn(db().from('support_tickets').delete().eq('id', id), 'Failed to delete ticket:');
  },

  // App settings

  /** The forbidden-word list as stored; a missing row is an empty list. */
  async getForbiddenWords(): Promise<string> {
    try {
      return await settingText(appSettingKeys.restrictedWords);
    } catch (error) {
      if (error instanceof BackendError && error.code === 'PGRST116') return '';
      console.error('Error loading settings:', error);
      throw error;
    }
  },

  /** Stores the forbidden-word list exactly as typed. */
  async saveForbiddenWords(text: string): Promise<void> {
    await backendCall.passOn(
      db().from('app_settings').upsert({ key: appSettingKeys.restrictedWords, text_value: text, value: null }, { onConflict: 'key' }),
      'Error saving settings:',
    );
  },
};
