import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { asSuperuser, runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

const stack = inject('stack');
// The embedded database runs one transaction at a time, so only a server can hold a send back.
const embedded = !process.env.DATABASE_URL;
const ROUNDS = 10;
const RACERS = 4;

/** A text message sent as the app sends it, under `messageId` when given. */
const send = (user: TestUser, target: string, isDm: boolean, body: string, messageId?: string, client = user.client) =>
  client.rpc('app_send_message', {
    session_token: user.token,
    target_id: target,
    is_dm: isDm,
    message_kind: 'text',
    message_body: body,
    message_media_url: '',
    ...(messageId ? { message_id: messageId } : {}),
  });

const storedUnder = async (id: string) =>
  runAsSuperuser<{ body: string; sender_id: string }>(stack, 'select body, sender_id from public.messages where id = $1', [id]);

const countIn = async (roomId: string) =>
  (await runAsSuperuser<{ n: number }>(stack, 'select count(*)::int as n from public.messages where room_id = $1', [roomId]))[0]!.n;

let alice: TestUser;
let bora: TestUser;
let roomId: string;
beforeAll(async () => {
  [alice, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(alice, 'tekrar', 'Tekrar Odası');
  const joined = await bora.client.from('room_members').insert({ room_id: roomId, user_id: bora.id });
  if (joined.error) throw new Error(joined.error.message);
});

describe('a message sent under an id made on the device', () => {
  it('is stored under that id, and sending it again answers with the stored message instead of a second', async () => {
    const id = randomUUID();
    const first = await send(alice, roomId, false, 'bir kez', id);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ id, body: 'bir kez', sender_id: alice.id, room_id: roomId });
    const before = await countIn(roomId);
    // The answer was lost, the app tries again (even a changed body cannot make a second message).
    const again = await send(alice, roomId, false, 'bir kez daha', id);
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first.data);
    expect(await countIn(roomId)).toBe(before);
  });

  it('is answered as stored although the sender could not send it any more (left the room meanwhile)', async () => {
    const id = randomUUID();
    const sent = await send(bora, roomId, false, 'ayrılmadan önce', id);
    expect(sent.error).toBeNull();
    await bora.client.from('room_members').delete().eq('room_id', roomId).eq('user_id', bora.id);
    try {
      expect((await send(bora, roomId, false, 'ayrılmadan önce', id)).data).toEqual(sent.data);
      expect((await send(bora, roomId, false, 'ayrıldıktan sonra', randomUUID())).error).toMatchObject({ code: '42501' });
    } finally {
      await bora.client.from('room_members').insert({ room_id: roomId, user_id: bora.id });
    }
  });

  it("refuses another sender's id and leaves that message alone", async () => {
    const id = randomUUID();
    expect((await send(alice, roomId, false, 'benim', id)).error).toBeNull();
    const taken = await send(bora, roomId, false, 'onun yerine', id);
    expect(taken.data).toBeNull();
    expect(taken.error).toMatchObject({ code: '23505', message: 'Bu mesaj kimliği başka bir mesajın.' });
    expect(await storedUnder(id)).toEqual([{ body: 'benim', sender_id: alice.id }]);
  });

  it('keeps the other refusals of a new message', async () => {
    const id = randomUUID();
    expect((await send(alice, roomId, false, '   ', id)).error).toMatchObject({ code: '22023' });
    expect(await storedUnder(id)).toEqual([]);
    // Refused, nothing was stored: the same id may carry the corrected message.
    expect((await send(alice, roomId, false, 'şimdi oldu', id)).error).toBeNull();
    expect(await storedUnder(id)).toEqual([{ body: 'şimdi oldu', sender_id: alice.id }]);
  });

  it('works the same in a direct conversation', async () => {
    const conversationId = await openConversation(alice, bora);
    const id = randomUUID();
    const sends = await Promise.all([send(alice, conversationId, true, 'özel', id), send(alice, conversationId, true, 'özel', id)]);
    expect(sends.map((answer) => answer.error)).toEqual([null, null]);
    expect(sends[1]!.data).toEqual(sends[0]!.data);
    expect(await storedUnder(id)).toEqual([{ body: 'özel', sender_id: alice.id }]);
  });

  it('without an id, as older clients send, each call is a message of its own', async () => {
    const before = await countIn(roomId);
    const [one, two] = [await send(alice, roomId, false, 'eski usul'), await send(alice, roomId, false, 'eski usul')];
    expect([one.error, two.error]).toEqual([null, null]);
    expect(one.data!.id).not.toBe(two.data!.id);
    expect(await countIn(roomId)).toBe(before + 2);
  });

  it(`sent ${RACERS} times at once, is stored once and every send is answered with it, in ${ROUNDS} rounds`, async () => {
    // One client per racer, so that each send is a request of its own on a connection of its own.
    const racers = Array.from({ length: RACERS }, () => makeClient(stack, alice.token));
    for (let round = 0; round < ROUNDS; round++) {
      // The rounds come faster than a member may send; the pace is sendRate.test.ts's concern.
      await runAsSuperuser(stack, 'delete from app_private.send_counters where user_id = $1', [alice.id]);
      const id = randomUUID();
      const answers = await Promise.all(racers.map((client) => send(alice, roomId, false, `yarış ${round}`, id, client)));
      expect(answers.map((answer) => answer.error)).toEqual(Array(RACERS).fill(null));
      for (const answer of answers) expect(answer.data).toEqual(answers[0]!.data);
      expect(await storedUnder(id)).toEqual([{ body: `yarış ${round}`, sender_id: alice.id }]);
    }
  }, 120_000);

  it.skipIf(embedded)('waiting on a send of the same id that commits meanwhile, answers with that one', async () => {
    const id = randomUUID();
    await asSuperuser(stack, async (first) => {
      await first.query('begin');
      await first.query(
        `insert into public.messages (id, room_id, sender_id, author_snapshot, body) values ($1, $2, $3, $4, 'önce gelen')`,
        [id, roomId, alice.id, alice.username],
      );
      // The second send finds nothing stored yet, passes its checks and waits at the insert.
      const second = send(alice, roomId, false, 'sonra gelen', id);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await first.query('commit');
      const answer = await second;
      expect(answer.error).toBeNull();
      expect(answer.data).toMatchObject({ id, body: 'önce gelen' });
    });
    expect(await storedUnder(id)).toEqual([{ body: 'önce gelen', sender_id: alice.id }]);
  });
});
