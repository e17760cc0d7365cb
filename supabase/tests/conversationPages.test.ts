/*
 * Checks that app_my_conversations, read page by page, gives the same conversations in the same
 * order as one long read. `page` makes one call and turns the last row of the page before into the
 * cursor; `allPages` repeats that until a page comes short. Results are held against a whole read
 * where the list fits into 100 rows, and against a count where it does not. Long lists are written
 * straight into the tables, while the cases on filters use the users' own clients.
 */
import { describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { sendMessage } from './chatFixtures.ts';
import { openConversation, requestConversation } from './conversations.ts';

const stack = inject('stack');

/**
 * The names are those of the rpc's arguments and are passed on unchanged. A field left out is not
 * sent, so the server's own default applies.
 */
type PageRequest = {
  page_size?: number;
  name_contains?: string;
  /**
   * True gives just the waiting requests, false just the other conversations, and leaving it out
   * gives both.
   */
  requests?: boolean;
  only_conversation_id?: string;
};
type Row = { conversation_id: string; other_username: string; last_message_at: string | null; conversation_created_at: string };

async function page(user: TestUser, request: PageRequest, after?: Row) {
  // The cursor is made of the last row's values and not of an offset, so a row that jumps to the
  // top does not shift the pages after it. The id settles the order when both times are equal;
  // without it, rows would be lost or repeated at a page border. A null message time becomes
  // undefined, which JSON leaves out, so that argument is not sent.
  const cursor = after
    ? {
        after_message_at: after.last_message_at ?? undefined,
        after_created_at: after.conversation_created_at,
        after_conversation_id: after.conversation_id,
      }
    : {};
  const { data, error } = await user.client.rpc('app_my_conversations', { ...request, ...cursor });
  if (error) throw new Error(`Conversation page failed: ${error.message}`);
  return data as Row[];
}

/** The pages from after `start` (or the first), each after the last row of the one before, until one comes short. */
async function allPages(user: TestUser, request: PageRequest & { page_size: number }, start?: Row) {
  const rows: Row[] = [];
  let pages = 0;
  for (;;) {
    const next = await page(user, request, rows.at(-1) ?? start);
    pages += 1;
    rows.push(...next);
    // A full page cannot tell whether more rows follow, so a list of 10 read by 5 takes a third,
    // empty call. The page size must not exceed the server's limit of 100: with 200, the first
    // page of 100 would already look short and the loop would end too early.
    if (next.length < request.page_size) return { rows, pages };
  }
}

/**
 * `count` conversations of `me`, each with another new user and one message from them, all
 * begun and written at the same instants (`at`), so only the ids order them.
 */
async function bulkConversations(me: TestUser, count: number, at = '2026-06-01T12:00:00Z') {
  // Both participant rows start as 'accepted', which skips the sign-up, request and acceptance
  // calls for each conversation. Going through the clients would take several calls for each of
  // the 1050 conversations used below.
  await runAsSuperuser(
    stack,
    `with others as (
       insert into public.users (username)
       select 'p' || substr(md5(random()::text || n), 1, 12) from generate_series(1, $2::int) as n
       returning id
     ), made as (
       insert into public.conversations (created_by, created_at) select id, $3 from others returning id, created_by
     ), members as (
       insert into public.conversation_participants (conversation_id, user_id, status)
       select id, created_by, 'accepted' from made
       union all
       select id, $1, 'accepted' from made
       returning conversation_id
     )
     insert into public.messages (conversation_id, sender_id, author_snapshot, body, created_at)
     select id, created_by, 'x', 'merhaba', $3 from made`,
    [me.id, count, at],
  );
}

const ids = (rows: Row[]) => rows.map((row) => row.conversation_id);

describe('pages of the conversation list', () => {
  it('give every conversation once, in the full order, when times are equal', async () => {
    const me = await signUpUser(stack);
    await bulkConversations(me, 23);
    const whole = await page(me, { page_size: 100 });
    expect(whole).toHaveLength(23);
    const paged = await allPages(me, { page_size: 5 });
    // 23 rows by 5 are four full pages and a last one of 3, which ends the loop.
    expect(paged.pages).toBe(5);
    expect(ids(paged.rows)).toEqual(ids(whole));
    expect(new Set(ids(paged.rows)).size).toBe(23);
  });

  it('keep their place when a conversation moves to the top between two pages', async () => {
    const me = await signUpUser(stack);
    await bulkConversations(me, 10);
    const first = await page(me, { page_size: 4 });
    const whole = await page(me, { page_size: 100 });
    // A conversation of the later pages gets a new message: it leaves them for the top.
    const moved = whole[7]!;
    await runAsSuperuser(
      stack,
      `insert into public.messages (conversation_id, sender_id, author_snapshot, body)
       select $1, user_id, 'x', 'yeni' from public.conversation_participants where conversation_id = $1 and user_id <> $2`,
      [moved.conversation_id, me.id],
    );
    // Goes on from the last row of the page read before the move. Of the indexes 4 to 9 the moved
    // one is gone, which leaves five rows: it now lies ahead of the cursor, and the others keep
    // their order.
    const rest = await allPages(me, { page_size: 4 }, first.at(-1));
    expect(ids(rest.rows)).toEqual(ids(whole.slice(4)).filter((id) => id !== moved.conversation_id));
    expect(ids(await page(me, { page_size: 1 }))).toEqual([moved.conversation_id]);
  });

  it('are at most 100 rows, and together hold any number of conversations', async () => {
    const me = await signUpUser(stack);
    const COUNT = 1050;
    await bulkConversations(me, COUNT);
    // A page size above the limit is cut down to 100 and not refused. The next call shows that 100
    // is also what a caller gets without naming a size.
    expect(await page(me, { page_size: 5000 })).toHaveLength(100);
    expect(await page(me, {})).toHaveLength(100);
    // 1050 rows come as ten full pages and one of 50.
    const { rows } = await allPages(me, { page_size: 100 });
    expect(rows).toHaveLength(COUNT);
    expect(new Set(ids(rows)).size).toBe(COUNT);
  });

  it('leave out cleared and closed conversations, keep a waiting request, and bring a cleared one back with its next message', async () => {
    const [me, ece, cem, deniz, ilk] = await Promise.all([
      signUpUser(stack),
      signUpUser(stack),
      signUpUser(stack),
      signUpUser(stack),
      signUpUser(stack),
    ]);
    const withEce = await openConversation(ece, me);
    await sendMessage(ece, withEce, true, 'selam');
    const withCem = await openConversation(cem, me);
    await sendMessage(cem, withCem, true, 'silinecek');
    await me.client
      .from('conversation_participants')
      .update({ cleared_at: new Date().toISOString() })
      .eq('conversation_id', withCem)
      .eq('user_id', me.id);
    const withDeniz = await openConversation(deniz, me);
    await sendMessage(deniz, withDeniz, true, 'kapanacak');
    // Both participants and the message stay in place, so `closed_at` alone can take this
    // conversation off the list.
    await runAsSuperuser(stack, 'update public.conversations set closed_at = now() where id = $1', [withDeniz]);
    const fromIlk = await requestConversation(ilk, me);

    // The request was begun last and has no message, and it still comes after the conversation
    // that has one.
    expect(ids(await page(me, {}))).toEqual([withEce, fromIlk]);
    expect(ids(await page(me, { requests: true }))).toEqual([fromIlk]);
    expect(ids(await page(me, { requests: false }))).toEqual([withEce]);
    // Asking for one conversation by id does not get around the rules of the list: a cleared or
    // closed one stays out.
    expect(await page(me, { only_conversation_id: withCem })).toEqual([]);
    expect(await page(me, { only_conversation_id: withDeniz })).toEqual([]);

    await sendMessage(cem, withCem, true, 'yeniden');
    const [again] = await page(me, { only_conversation_id: withCem });
    // Unread is 1 and not 2, because 'silinecek' lies before the cleared mark.
    expect(again).toMatchObject({ conversation_id: withCem, last_message_body: 'yeniden', unread: 1 });
    expect(ids(await page(me, {}))).toEqual([withCem, withEce, fromIlk]);
  });

  // The search text is a plain part of the name, compared without regard to capitals. If `%` and
  // `_` worked as they do in LIKE, the percent sign alone would find every name.
  it.each([
    ['a part of the name, in other capitals', (name: string) => name.slice(2, 7).toUpperCase(), true],
    ['an underscore, taken literally', () => 'x_', false],
    ['a percent sign, taken literally', () => '%', false],
    ['a backslash', () => '\\', false],
  ])('found by %s', async (_case, search, found) => {
    const [me, other] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const chat = await openConversation(other, me);
    await sendMessage(other, chat, true, 'merhaba');
    expect(ids(await page(me, { name_contains: search(other.username) }))).toEqual(found ? [chat] : []);
  });
});
