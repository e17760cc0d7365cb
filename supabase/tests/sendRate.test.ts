/*
 * Checks how app_send_message holds a sender to the limits: which send is refused, what the caller
 * is told, and what is stored and counted afterwards. The tests share one room but sign up new
 * senders, because a counter row belongs to a user and its counts would carry over from test to
 * test. A test writes the sender's windows as superuser, sends through the member's own client,
 * then looks at the answer, the stored messages or the counter.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

// A member sends 10 messages a second and 300 a minute. The windows are set up through the
// member's counter, so that no test depends on how fast the database answers.
const stack = inject('stack');

/**
 * Compared with toMatchObject, so other fields of the error may vary. The HTTP status is checked
 * apart, as it sits on the response and not on the error.
 */
const TOO_FAST = { code: '54000', message: 'Çok hızlı mesaj gönderiyorsun. Biraz bekleyip tekrar dene.' };

/**
 * Without a messageId the message_id key is left out of the call altogether, not sent as null.
 */
const send = (user: TestUser, target: string, isDm: boolean, messageId?: string) =>
  user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: target,
    is_dm: isDm,
    message_kind: 'text',
    message_body: 'hızlı',
    message_media_url: '',
    ...(messageId ? { message_id: messageId } : {}),
  });

/** Sets the member's windows: how many sends each holds, and how long ago each started. */
const sentAlready = (user: TestUser, second: readonly [count: number, agoMs: number], minute: readonly [count: number, agoMs: number]) =>
  runAsSuperuser(
    stack,
    `insert into app_private.send_counters (user_id, second_started_at, second_count, minute_started_at, minute_count)
     values ($1, now() - make_interval(secs => $2 / 1000.0), $3, now() - make_interval(secs => $4 / 1000.0), $5)
     on conflict (user_id) do update set second_started_at = excluded.second_started_at, second_count = excluded.second_count,
       minute_started_at = excluded.minute_started_at, minute_count = excluded.minute_count`,
    [user.id, second[1], second[0], minute[1], minute[0]],
  );

/**
 * Counts the sender's messages in all conversations, so the expected 0 or 1 holds just for a
 * member who has sent nothing before.
 */
const storedBy = async (user: TestUser) =>
  (await runAsSuperuser<{ n: number }>(stack, 'select count(*)::int as n from public.messages where sender_id = $1', [user.id]))[0]!.n;

let owner: TestUser;
let roomId: string;
beforeAll(async () => {
  owner = await signUpUser(stack);
  roomId = await createRoom(owner, 'hiz', 'Hız Odası');
});

async function roomMember(): Promise<TestUser> {
  const member = await signUpUser(stack);
  const joined = await member.client.from('room_members').insert({ room_id: roomId, user_id: member.id });
  // The client returns a refusal instead of throwing it. Unchecked, a failed join would surface
  // later as a refused send.
  if (joined.error) throw new Error(joined.error.message);
  return member;
}

describe('sending', () => {
  it.each([
    // A window started "in a minute" stays the current one however slow the machine is.
    ['the eleventh message of a second', [10, -60_000], [10, -60_000], false],
    ['the 301st message of a minute', [0, 5_000], [300, 30_000], false],
    ['a message once the second has passed', [10, 1_500], [10, 1_500], true],
    ['a message once the minute has passed', [0, 61_000], [300, 61_000], true],
  ] as const)('takes %s: %s', async (_case, second, minute, accepted) => {
    const member = await roomMember();
    // In the second case the 5-second-old second window is over, while the minute window has 30
    // seconds left and is full at 300, so the minute alone refuses.
    await sentAlready(member, second, minute);
    const answer = await send(member, roomId, false);
    if (accepted) expect(answer.error).toBeNull();
    else {
      expect(answer.error).toMatchObject(TOO_FAST);
      expect(answer.status).toBe(429);
    }
    expect(await storedBy(member)).toBe(accepted ? 1 : 0);
  });

  it('is limited in direct conversations as in rooms', async () => {
    const [ada, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversationId = await openConversation(ada, bora);
    // Ada's counter is full and Bora's is untouched: in the same conversation her send is refused
    // and his goes through.
    await sentAlready(ada, [10, -60_000], [10, -60_000]);
    expect((await send(ada, conversationId, true)).error).toMatchObject(TOO_FAST);
    expect((await send(bora, conversationId, true)).error).toBeNull();
  });

  it('counts ten stored sends and refuses the next, not counting the refusal', async () => {
    const member = await roomMember();
    // Windows that start a minute from now cannot end while these run, however slow: only the counts decide.
    await sentAlready(member, [0, -60_000], [0, -60_000]);
    // Awaited one by one, so the refused send is surely the eleventh. Had the refusal counted,
    // both counts below would be 11.
    for (let sent = 0; sent < 10; sent++) expect((await send(member, roomId, false)).error).toBeNull();
    expect((await send(member, roomId, false)).error).toMatchObject(TOO_FAST);
    expect(
      await runAsSuperuser(stack, 'select second_count, minute_count from app_private.send_counters where user_id = $1', [member.id]),
    ).toEqual([{ second_count: 10, minute_count: 10 }]);
  });

  it('answers a repeat of a stored message at the limit with the stored one, counting nothing', async () => {
    const member = await roomMember();
    const id = randomUUID();
    const first = await send(member, roomId, false, id);
    expect(first.error).toBeNull();
    // Overwrites the count left by the first send, so it must come after it.
    await sentAlready(member, [10, -60_000], [10, -60_000]);
    const again = await send(member, roomId, false, id);
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first.data);
    // A new id is refused, which shows the limit was in force when the repeat got its answer.
    expect((await send(member, roomId, false, randomUUID())).error).toMatchObject(TOO_FAST);
  });
});
