/*
 * Tests how far users have read in direct chats and rooms, who may see those marks, and the unread
 * numbers that follow from them. Marks are moved through app_mark_read and read from the
 * read_marks table, while counts come from app_unread_counts. The first group shares one chat and
 * its tests add to the same marks, so their order matters; the later groups sign up new users in
 * each test. States that the tests don't set as a user, such as deleted messages, are written as
 * superuser.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation, requestConversation } from './conversations.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

/**
 * One row stands for one chat. A direct chat has conversation_id set and room_id null, so the
 * helpers below can search by either id.
 */
interface CountRow {
  conversation_id: string | null;
  room_id: string | null;
  other_user_id: string | null;
  unread: number;
  request_waiting: boolean;
}

/**
 * Without seenMessageId the value is undefined and drops out of the JSON request, so the server
 * picks the newest message itself.
 */
const markRead = (user: TestUser, chatId: string, isDm: boolean, seenMessageId?: string) =>
  user.client.rpc('app_mark_read', { chat_id: chatId, is_dm: isDm, seen_message_id: seenMessageId });

/**
 * Throws on an error, so that a failed call cannot pass for a user with no unread chats.
 */
async function countsOf(user: TestUser): Promise<CountRow[]> {
  const { data, error } = await user.client.rpc('app_unread_counts');
  if (error) throw new Error(error.message);
  return data as CountRow[];
}

/**
 * Gives undefined when the chat has no row at all, which differs from a row whose count is 0.
 */
const directCount = async (user: TestUser, conversationId: string) =>
  (await countsOf(user)).find((row) => row.conversation_id === conversationId)?.unread;
const roomCount = async (user: TestUser, roomId: string) => (await countsOf(user)).find((row) => row.room_id === roomId)?.unread;

/**
 * Filters by the user's own id as well, because a direct chat can also show the other side's mark.
 * Gives undefined if there is no mark yet.
 */
async function ownMark(user: TestUser, conversationId: string): Promise<string | undefined> {
  const { data } = await user.client.from('read_marks').select('message_id').eq('user_id', user.id).eq('conversation_id', conversationId);
  return data?.[0]?.message_id;
}

async function joinRoom(user: TestUser, roomId: string) {
  const { error } = await user.client.from('room_members').insert({ room_id: roomId, user_id: user.id });
  if (error) throw new Error(error.message);
}

describe('read marks', () => {
  let ada: TestUser;
  let bora: TestUser;
  let cem: TestUser;
  let chat: string;
  beforeAll(async () => {
    [ada, bora, cem] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    chat = await openConversation(ada, bora);
  });

  it('move forward only, to the message given or to the newest', async () => {
    const first = await sendMessage(bora, chat, true, 'bir');
    const second = await sendMessage(bora, chat, true, 'iki');
    expect((await markRead(ada, chat, true, second)).error).toBeNull();
    // Marking an older message succeeds but changes nothing, so the mark is still on the second
    // one below.
    expect((await markRead(ada, chat, true, first)).error).toBeNull();
    expect(await ownMark(ada, chat)).toBe(second);

    const third = await sendMessage(bora, chat, true, 'üç');
    // The mark stands on the second message, so only the third is counted. Marking without a
    // message id then takes the count to 0.
    expect(await directCount(ada, chat)).toBe(1);
    expect((await markRead(ada, chat, true)).error).toBeNull();
    expect(await ownMark(ada, chat)).toBe(third);
    expect(await directCount(ada, chat)).toBe(0);
  });

  it('are written only by the server function, for the caller, in chats the caller belongs to', async () => {
    const room = await createRoom(bora, 'isaret');
    const message = await sendMessage(bora, room, false, 'oda');
    // Promise.all keeps the order of the array, so the codes below line up with the attempts
    // whichever finishes first.
    const refusals = await Promise.all([
      markRead(cem, chat, true),
      markRead(cem, room, false),
      markRead(cem, 'not-a-uuid', true),
      ada.client
        .from('read_marks')
        .insert({ user_id: ada.id, conversation_id: chat, read_at: new Date().toISOString(), message_id: message }),
      ada.client.from('read_marks').update({ message_id: message }).eq('user_id', ada.id).select(),
    ]);
    // P0002 is PostgreSQL's "no data found". A chat the caller is not in and an id that is not
    // even a UUID get the same answer, while direct table writes fail on permission.
    expect(refusals.map((answer) => answer.error?.code)).toEqual(['P0002', 'P0002', 'P0002', '42501', '42501']);

    // A message of another chat moves nothing.
    const before = await ownMark(ada, chat);
    expect((await markRead(ada, chat, true, message)).error).toBeNull();
    expect(await ownMark(ada, chat)).toBe(before);
  });

  it("of a direct chat are read by both participants, a room's by its member alone", async () => {
    const room = await createRoom(ada, 'okuma');
    await joinRoom(bora, room);
    await sendMessage(ada, room, false, 'merhaba');
    expect((await markRead(bora, room, false)).error).toBeNull();
    expect((await markRead(bora, chat, true)).error).toBeNull();

    // Reads bora's marks through the given user's client and turns each into a word, so the
    // viewers can be compared.
    const seenBy = async (user: TestUser) =>
      ((await user.client.from('read_marks').select('user_id, conversation_id, room_id').eq('user_id', bora.id)).data ?? []).map((row) =>
        row.room_id ? 'room' : 'direct',
      );
    // Sorted because the query asks for no order.
    expect((await seenBy(bora)).sort()).toEqual(['direct', 'room']);
    // Ada created the room and is still not shown bora's mark in it; she gets only the one from
    // their direct chat.
    expect(await seenBy(ada)).toEqual(['direct']);
    expect(await seenBy(cem)).toEqual([]);
  });
});

describe('read receipts', () => {
  const otherMark = async (reader: TestUser, writer: TestUser, chat: string) =>
    (await reader.client.from('read_marks').select('message_id').eq('user_id', writer.id).eq('conversation_id', chat)).data?.[0]
      ?.message_id;

  // The four rows cover each combination of the two settings. Turning receipts off works both
  // ways: whoever hides their mark also stops seeing the other's.
  it.each([
    { adaOn: true, boraOn: true, shown: true },
    { adaOn: false, boraOn: true, shown: false },
    { adaOn: true, boraOn: false, shown: false },
    { adaOn: false, boraOn: false, shown: false },
  ])("with ada's on $adaOn and bora's on $boraOn, each reads the other's mark: $shown", async ({ adaOn, boraOn, shown }) => {
    const [ada, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const chat = await openConversation(ada, bora);
    // The const assertion keeps each pair a tuple, so user and on have their own types in the
    // loop.
    for (const [user, on] of [
      [ada, adaOn],
      [bora, boraOn],
    ] as const) {
      expect((await user.client.from('profiles').update({ read_receipts: on }).eq('id', user.id)).error).toBeNull();
    }
    const fromAda = await sendMessage(ada, chat, true, 'selam');
    const fromBora = await sendMessage(bora, chat, true, 'merhaba');
    expect((await markRead(ada, chat, true)).error).toBeNull();
    // Bora marks only ada's message while ada marks the newest, which is bora's. The two marks
    // therefore differ, and a mix-up of reader and writer would show.
    expect((await markRead(bora, chat, true, fromAda)).error).toBeNull();

    // A hidden mark is not an error; the query returns no row and the helper gives undefined.
    expect([await otherMark(ada, bora, chat), await otherMark(bora, ada, chat)]).toEqual(
      shown ? [fromAda, fromBora] : [undefined, undefined],
    );
    // Each keeps reading their own mark, which the unread counts go by.
    expect([await ownMark(ada, chat), await ownMark(bora, chat)]).toEqual([fromBora, fromAda]);
  });

  it('are switched by their owner alone', async () => {
    const [ada, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const { data } = await ada.client.from('profiles').update({ read_receipts: false }).eq('id', bora.id).select('id');
    expect(data).toEqual([]);
    // Reads as superuser so that no row rule affects the answer. It also shows that receipts are
    // on for a new user.
    const stored = await runAsSuperuser(stack, 'select read_receipts from public.profiles where id = $1', [bora.id]);
    expect(stored).toEqual([{ read_receipts: true }]);
  });
});

describe('unread counts', () => {
  it("count the other side's messages after the mark, without deleted ones or a blocked sender's", async () => {
    const [me, ece, fatih] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    const withEce = await openConversation(ece, me);
    const withFatih = await openConversation(fatih, me);
    await sendMessage(me, withEce, true, 'benden');
    const deleted = await sendMessage(ece, withEce, true, 'silinecek');
    await sendMessage(ece, withEce, true, 'kalır');
    await runAsSuperuser(stack, 'update public.messages set deleted_at = now() where id = $1', [deleted]);
    await sendMessage(fatih, withFatih, true, 'engellenecek');
    // Of the three messages with ece, one is the user's own and one is deleted, so 1 is left.
    expect(await directCount(me, withEce)).toBe(1);
    expect(await directCount(me, withFatih)).toBe(1);

    await me.client.from('user_blocks').insert({ user_id: me.id, blocked_user_id: fatih.id });
    expect(await directCount(me, withFatih)).toBe(0);
    // Blocked the other way round, the same.
    await me.client.from('user_blocks').delete().eq('blocked_user_id', fatih.id);
    // The first block is removed before this one is made, so the 0 below can come only from the
    // block in the other direction.
    await fatih.client.from('user_blocks').insert({ user_id: fatih.id, blocked_user_id: me.id });
    expect(await directCount(me, withFatih)).toBe(0);
    // Ece has one unread message, the user's own "benden", which shows that the blocks with fatih
    // do not touch this chat.
    expect(await directCount(ece, withEce)).toBe(1);
  });

  it('leave closed conversations out and say which requests wait for an answer', async () => {
    const [me, gul, hakan] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    const closing = await openConversation(gul, me);
    await sendMessage(gul, closing, true, 'görüşürüz');
    const asking = await requestConversation(hakan, me);
    // Gul leaves, not the user being counted, yet the conversation must vanish from that user's
    // counts along with its unread message.
    await gul.client.from('conversation_participants').delete().eq('conversation_id', closing).eq('user_id', gul.id);

    const rows = await countsOf(me);
    // Rows for rooms have a null conversation_id and are filtered out, which leaves the direct
    // chats for an exact comparison.
    expect(rows.filter((row) => row.conversation_id)).toEqual([
      { conversation_id: asking, room_id: null, other_user_id: hakan.id, unread: 0, request_waiting: true },
    ]);
    // The one who asked sees the same conversation without the flag, since the answer is not
    // theirs to give.
    expect((await countsOf(hakan)).map((row) => row.request_waiting)).toEqual([false]);
  });

  it("count a joined room's messages from joining on, other members' alone, at most 100", async () => {
    const [owner, me, blocked] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    const room = await createRoom(owner, 'sayim');
    await sendMessage(owner, room, false, 'katılmadan önce');
    // Before joining there is no row for the room, so the count is undefined and not 0.
    expect(await roomCount(me, room)).toBeUndefined();
    await joinRoom(me, room);
    await joinRoom(blocked, room);
    await me.client.from('user_blocks').insert({ user_id: me.id, blocked_user_id: blocked.id });
    await sendMessage(owner, room, false, 'hoş geldin');
    await sendMessage(me, room, false, 'teşekkürler');
    await sendMessage(blocked, room, false, 'görünmez');
    // Four messages were sent: one before joining, one by the user and one by a blocked member are
    // left out, so only "hoş geldin" counts.
    expect(await roomCount(me, room)).toBe(1);

    await markRead(me, room, false);
    expect(await roomCount(me, room)).toBe(0);
    // Inserts 120 messages in one statement instead of sending them one by one. Their times run
    // from 1 to 120 milliseconds past now(), so they are distinct and come after the mark just
    // set.
    await runAsSuperuser(
      stack,
      `insert into public.messages (room_id, sender_id, author_snapshot, body, created_at)
       select $1, $2, 'x', 'çok ' || n, now() + n * interval '1 millisecond' from generate_series(1, 120) as n`,
      [room, owner.id],
    );
    // All 120 are newer than the mark, but the number stops at 100.
    expect(await roomCount(me, room)).toBe(100);
  });

  it('are those of the conversation list', async () => {
    const [me, irem] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const chat = await openConversation(irem, me);
    await sendMessage(irem, chat, true, 'bir');
    await sendMessage(irem, chat, true, 'iki');
    const { data } = await me.client.rpc('app_my_conversations');
    // The conversation list and the unread counts come from two server functions, and both must
    // say 2 for the same chat.
    expect((data ?? []).map((row) => [row.conversation_id, row.unread])).toEqual([[chat, 2]]);
    expect(await directCount(me, chat)).toBe(2);
  });
});
