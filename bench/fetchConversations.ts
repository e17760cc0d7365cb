// The conversation list of a user with many long conversations: the service, which reads
// one last visible message per conversation, next to a reading of every message of every
// conversation, measured side by side on the same data and the same client.
// Run: npm run bench -- fetchConversations   (DATABASE_URL=… to use a PostgreSQL server)
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import WebSocket from 'ws';
import { startOwnStack } from '../tests/ownStack.ts';
import { asSuperuser } from '../tests/superuser.ts';
import { signUpUser, signUpUsers } from '../tests/testUsers.ts';
import { lastVisibleMessages, type LastMessage } from './support/lastVisibleMessages.ts';
import { liftSendLimits } from './support/liftSendLimits.ts';

const CONVERSATIONS = 50;
const MESSAGE_COUNTS = [20, 200];
const RUNS = 10;
const WARM_UPS = 2;

// The app's modules use its "@/" paths and browser globals; tsx resolves the paths from
// tsconfig.json; local storage is the in-memory one the service tests use, and the
// WebSocket (which supabase-js wants even when no channel opens) comes from ws.
const app = (file: string) => import(pathToFileURL(path.resolve('src', file)).href);
const { MemoryStorage } = await app('services/testing/MemoryStorage.ts');
Object.assign(globalThis, { localStorage: new MemoryStorage(), WebSocket });
const { initBackendClient, backendClient } = await app('backend/backendClient.ts');
const { saveSessionUser, loadSessionUser } = await app('session/sessionUserStorage.ts');
const { chatService } = await app('services/chatService.ts');
const { buildConversationList } = await app('services/conversationList.ts');

interface Summary {
  conversationId: string;
  unread?: number;
  /** The server's place of the entry, which the word-for-word reading does not give. */
  order?: unknown;
}
interface Response {
  data: Record<string, unknown>[] | null;
  error: unknown;
}
interface Query extends PromiseLike<Response> {
  select(columns: string): Query;
  eq(column: string, value: unknown): Query;
  neq(column: string, value: unknown): Query;
  in(column: string, values: unknown[]): Query;
  order(column: string, options: { ascending: boolean }): Query;
  range(from: number, to: number): Query;
}
const from = (table: string): Query => backendClient().from(table);

/** The most rows the API answers with at once (PostgREST's max-rows in `stack/postgrest.ts`). */
const API_PAGE_ROWS = 1000;

/**
 * Every row a query matches, oldest first: page after page, since one answer holds at most
 * `API_PAGE_ROWS` rows and a longer list would be cut without a word.
 */
async function everyRow(query: () => Query): Promise<Response> {
  const rows: Record<string, unknown>[] = [];
  for (let start = 0; ; start += API_PAGE_ROWS) {
    const page = await query().range(start, start + API_PAGE_ROWS - 1);
    if (page.error || !page.data) return page;
    rows.push(...page.data);
    if (page.data.length < API_PAGE_ROWS) return { data: rows, error: null };
  }
}

// Every response body passes through here, so both readings are measured the same way.
const traffic = { rows: 0, bytes: 0 };
const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const response = await realFetch(input, init);
  const body = await response.clone().text();
  traffic.bytes += Buffer.byteLength(body);
  try {
    const parsed: unknown = JSON.parse(body);
    traffic.rows += Array.isArray(parsed) ? parsed.length : 1;
  } catch {
    // Not JSON: no rows.
  }
  return response;
};

/** The list as the steps read word for word: every message of every conversation, oldest first. */
async function conversationsReadingEveryMessage(userId: string): Promise<Summary[]> {
  const own = await from('conversation_participants').select('conversation_id, cleared_at').eq('user_id', userId);
  if (own.error || !own.data?.length) return [];
  const ids = own.data.map((row) => row.conversation_id);
  const others = await from('conversation_participants')
    .select('conversation_id, user_id, status')
    .in('conversation_id', ids)
    .neq('user_id', userId);
  if (others.error || !others.data?.length) return [];
  const otherIds = [...new Set(others.data.map((row) => row.user_id))];
  const [users, profiles, messages] = await Promise.all([
    from('users').select('id, username').in('id', otherIds),
    from('profiles').select('id, avatar, last_seen_at').in('id', otherIds),
    everyRow(() =>
      from('messages')
        .select('conversation_id, body, created_at, kind')
        .in('conversation_id', ids)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true }),
    ),
  ]);
  const clearedAt = new Map(own.data.map((row) => [row.conversation_id, row.cleared_at]));
  return buildConversationList({
    others: others.data,
    users: users.data ?? [],
    profiles: profiles.data ?? [],
    lastMessages: lastVisibleMessages((messages.data ?? []) as unknown as LastMessage[], clearedAt as Map<string, string | null>),
  });
}

async function measure(read: () => Promise<Summary[]>) {
  for (let i = 0; i < WARM_UPS; i++) await read();
  const times: number[] = [];
  let list: Summary[] = [];
  traffic.rows = 0;
  traffic.bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    list = await read();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    list,
    median: times[Math.floor(RUNS / 2)]!,
    worst: times[RUNS - 1]!,
    rows: traffic.rows / RUNS,
    kib: traffic.bytes / RUNS / 1024,
  };
}

const stack = await startOwnStack();
await liftSendLimits(stack);
initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);

try {
  console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);
  console.log(`${CONVERSATIONS} conversations, ${RUNS} runs each after ${WARM_UPS} warm-ups; rows and KiB per call`);
  for (const perConversation of MESSAGE_COUNTS) {
    const reader = await signUpUser(stack);
    const others = await signUpUsers(stack, CONVERSATIONS, 10);

    // Conversations, their participants and messages are written in bulk as the superuser;
    // every fifth conversation was cleared by the reader halfway through.
    await asSuperuser(stack, async (db) => {
      await db.query(
        `with pairs as (
           select gen_random_uuid() as id, other, ordinality as n
           from unnest($2::uuid[]) with ordinality as other
         ), made as (
           insert into public.conversations (id, user1_id, user2_id, created_by)
           select id, $1, other, $1 from pairs returning id
         ), members as (
           insert into public.conversation_participants (conversation_id, user_id, status, cleared_at)
           select id, $1, 'accepted',
                  case when n % 5 = 0 then now() - interval '1 day' + ($3::int / 2) * interval '1 second' end
           from pairs
           union all
           select id, other, 'accepted', null from pairs
           returning 1
         )
         insert into public.messages (conversation_id, sender_id, author_snapshot, body, kind, created_at)
         select p.id, case when i % 2 = 0 then $1 else p.other end, 'bench', 'mesaj ' || i,
                case when i % 7 = 0 then 'image' else 'text' end,
                now() - interval '1 day' + i * interval '1 second' + p.n * interval '1 millisecond'
         from pairs p, generate_series(1, $3::int) as i`,
        [reader.id, others.map((other) => other.id), perConversation],
      );
      await db.query(
        `insert into public.notifications (user_id, sender_id, type, text) select $1, unnest($2::uuid[]), 'msg', 'yeni mesaj'`,
        [reader.id, others.map((other) => other.id)],
      );
      await db.query('analyze public.messages');
    });
    saveSessionUser({ id: reader.id, username: reader.username, gender: 'x', age: 25, avatar: 'fox', token: reader.token, isAdmin: false });

    const service = await measure(async () => (await chatService.fetchConversationPage()).entries);
    const everyMessage = await measure(() => conversationsReadingEveryMessage(reader.id));
    // The unread counts are the server's (the read marks), which the word-for-word reading has no part in.
    const withoutCounts = (list: Summary[]) => list.map(({ unread: _unread, order: _order, ...rest }) => rest);
    if (service.list.length !== CONVERSATIONS || !isDeepStrictEqual(withoutCounts(service.list), withoutCounts(everyMessage.list))) {
      throw new Error('The two readings gave different lists');
    }
    const line = (name: string, r: typeof service) =>
      `    ${name.padEnd(22)} ${r.rows.toFixed(0).padStart(6)} rows ${r.kib.toFixed(1).padStart(8)} KiB   median ${r.median.toFixed(1).padStart(7)} ms, worst ${r.worst.toFixed(1).padStart(7)} ms`;
    console.log(
      `  ${perConversation} messages per conversation (${perConversation * CONVERSATIONS} in all), same list of ${service.list.length}`,
    );
    console.log(line('last message per conv.', service));
    console.log(line('every message', everyMessage));
  }
} finally {
  await stack.stop();
}
