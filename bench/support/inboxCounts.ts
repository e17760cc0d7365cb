// The inbox's one request with and without its unread counts, for a user with many long
// conversations: app_my_conversations as the app calls it, next to the same function with the
// counts taken out (made here from its own definition), and app_unread_counts alone, for
// several history lengths, so that the counts' cost can be seen not to grow with the history.
import { performance } from 'node:perf_hooks';
import type { StackInfo } from '../../tests/stackInfo.ts';
import { asSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

const RUNS = 41;
const WARM_UPS = 3;
/** The other side's messages after the viewer's read mark, in each conversation. */
const UNREAD_PER_CONVERSATION = 5;
const WITHOUT_COUNTS = 'bench_conversations_without_counts';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

type BenchStack = StackInfo & { postgrestPid(): number | null };

/** The list function with its counts left out: the same rows, joins and order, 0 and false for the two counted columns. */
async function makeListWithoutCounts(stack: BenchStack): Promise<void> {
  await asSuperuser(stack, async (db) => {
    const { rows } = await db.query<{ definition: string }>(
      `select pg_get_functiondef('public.app_my_conversations()'::regprocedure) as definition`,
    );
    const original = rows[0]!.definition;
    const stripped = original
      .replace('public.app_my_conversations()', `public.${WITHOUT_COUNTS}()`)
      .replace('coalesce(uc.unread, 0)', '0')
      .replace('coalesce(uc.request_waiting, false)', 'false')
      .replace(/left join app_private\.direct_unread_counts\([^)]*\) uc on [^\n]*\n/, '');
    if (/direct_unread_counts|uc\./.test(stripped)) throw new Error('The counts could not be taken out of the list');
    await db.query(stripped);
    await db.query(`grant execute on function public.${WITHOUT_COUNTS}() to authenticated`);
  });
  // PostgREST reads its schema cache again on SIGUSR1; the function is known once it stops answering 404.
  process.kill(stack.postgrestPid()!, 'SIGUSR1');
  for (let tries = 0; ; tries++) {
    const answer = await fetch(`${stack.url}/rest/v1/rpc/${WITHOUT_COUNTS}`, { method: 'POST', headers: { apikey: stack.anonKey } });
    if (answer.status !== 404) break;
    if (tries > 100) throw new Error('PostgREST did not load the list without counts');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A viewer with `conversations` accepted conversations of `history` messages each, read but for the last few of the other side. */
async function viewerWith(stack: BenchStack, conversations: number, history: number): Promise<TestUser> {
  const viewer = await signUpUser(stack, { avatar: 'owl' });
  await asSuperuser(stack, async (db) => {
    // Bulk rows without the change feed's capture (a row trigger), so that no feed is still
    // working through them while the requests are timed.
    await db.query('set session_replication_role = replica');
    await db.query(
      `with others as (
         insert into public.users (username)
         select 'o' || substr(md5(random()::text || n), 1, 12) from generate_series(1, $2::int) as n
         returning id
       ), pairs as (
         select gen_random_uuid() as id, o.id as other from others o
       ), made as (
         insert into public.conversations (id, user1_id, user2_id, created_by) select id, $1, other, $1 from pairs returning id
       )
       insert into public.conversation_participants (conversation_id, user_id, status)
       select id, $1, 'accepted' from pairs union all select id, other, 'accepted' from pairs`,
      [viewer.id, conversations],
    );
    // The history in statements of at most 10,000 rows, each one turn of the database.
    const step = Math.max(1, Math.floor(10_000 / conversations));
    for (let from = 1; from <= history; from += step) {
      await db.query(
        `with pairs as (
           select c.id, c.user2_id as other, row_number() over (order by c.id) as n
           from public.conversations c where c.user1_id = $1
         )
         insert into public.messages (conversation_id, sender_id, author_snapshot, body, created_at)
         select p.id, case when i % 2 = 0 then $1 else p.other end, 'bench', 'mesaj ' || i,
                now() - interval '1 day' + i * interval '1 second' + p.n * interval '1 millisecond'
         from pairs p, generate_series($2::int, $3::int) as i`,
        [viewer.id, from, Math.min(history, from + step - 1)],
      );
    }
    // The viewer's mark stands at the message after which the other side wrote the last few.
    await db.query(
      `insert into public.read_marks (user_id, conversation_id, read_at, message_id)
       select $1, p.conversation_id, m.created_at, m.id
       from public.conversation_participants p
       cross join lateral (
         select m.created_at, m.id from public.messages m
         where m.conversation_id = p.conversation_id
         order by m.created_at desc, m.id desc
         offset $2 limit 1
       ) m
       where p.user_id = $1`,
      [viewer.id, UNREAD_PER_CONVERSATION * 2],
    );
    // As autovacuum leaves a table some time after a bulk insert: statistics and visibility map.
    await db.query('vacuum analyze public.messages');
    await db.query('vacuum analyze public.read_marks');
  });
  return viewer;
}

/** One call of the function as the viewer; its rows. */
async function call(viewer: TestUser, fn: string): Promise<unknown[]> {
  const answer = await viewer.client.rpc(fn as 'app_my_conversations');
  if (answer.error) throw new Error(`${fn}: ${answer.error.message}`);
  return answer.data as unknown[];
}

/** Median times of the functions, called in turn in each round so that they share the machine's moments alike. */
async function timedInTurn(viewer: TestUser, fns: readonly string[]): Promise<{ medians: number[]; rows: unknown[][] }> {
  const times = fns.map(() => [] as number[]);
  const rows = fns.map(() => [] as unknown[]);
  for (let round = 0; round < WARM_UPS + RUNS; round++) {
    for (const [i, fn] of fns.entries()) {
      const started = performance.now();
      rows[i] = await call(viewer, fn);
      if (round >= WARM_UPS) times[i]!.push(performance.now() - started);
    }
  }
  return { medians: times.map(median), rows };
}

/** Prints, per history length, the list with counts, without, their ratio, and the counts alone. */
export async function measureInboxCounts(stack: BenchStack, conversations: number, histories: readonly number[]): Promise<void> {
  await makeListWithoutCounts(stack);
  for (const history of histories) {
    const viewer = await viewerWith(stack, conversations, history);
    const {
      medians: [withCounts, without, countsAlone],
      rows: [listed],
    } = await timedInTurn(viewer, ['app_my_conversations', WITHOUT_COUNTS, 'app_unread_counts']);
    const unread = (listed as { unread: number }[]).reduce((sum, row) => sum + row.unread, 0);
    if (listed!.length !== conversations || unread !== conversations * UNREAD_PER_CONVERSATION) {
      throw new Error(`Unexpected list: ${listed!.length} rows, ${unread} unread`);
    }
    console.log(
      `(d) ${conversations} conversations × ${history} messages, ${UNREAD_PER_CONVERSATION} unread each: ` +
        `list with counts ${withCounts!.toFixed(1)} ms, without ${without!.toFixed(1)} ms ` +
        `(${(withCounts! / without!).toFixed(2)}×, counts' share ${(withCounts! - without!).toFixed(1)} ms); ` +
        `app_unread_counts alone ${countsAlone!.toFixed(1)} ms (medians of ${RUNS}, the three in turn)`,
    );
  }
}
