import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { asSuperuser, runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, signUpUsers, type TestUser } from '../../tests/testUsers.ts';
import { sendMessage } from './chatFixtures.ts';

const stack = inject('stack');
// The embedded database runs one statement at a time, so only a server can race.
const embedded = !process.env.DATABASE_URL;
const ROUNDS = 20;

const participantCount = async (conversationId: string) =>
  (
    await runAsSuperuser<{ n: number }>(
      stack,
      'select count(*)::int as n from public.conversation_participants where conversation_id = $1',
      [conversationId],
    )
  )[0]!.n;

/** An empty conversation with its opener as the only participant, as the app makes one. */
async function openedBy(opener: TestUser): Promise<string> {
  const created = await opener.client.from('conversations').insert({}).select('id').single();
  if (created.error) throw new Error(`Test conversation failed: ${created.error.message}`);
  const self = await opener.client
    .from('conversation_participants')
    .insert({ conversation_id: created.data.id, user_id: opener.id, status: 'request_sent' });
  if (self.error) throw new Error(`Test participant failed: ${self.error.message}`);
  return created.data.id as string;
}

describe.skipIf(embedded)('participants added at the same moment', () => {
  let opener: TestUser;
  let invitees: TestUser[];
  beforeAll(async () => {
    opener = await signUpUser(stack);
    invitees = await signUpUsers(stack, ROUNDS * 3);
  });

  it(`never make a direct conversation of three, in ${ROUNDS} races`, async () => {
    // One client per racer, so that each insert is a request of its own on a connection of its own.
    const racers = [0, 1, 2].map(() => makeClient(stack, opener.token));
    const counts: number[] = [];
    const admitted: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const conversationId = await openedBy(opener);
      const asked = invitees.slice(round * 3, round * 3 + 3);
      const results = await Promise.all(
        asked.map((user, i) =>
          racers[i]!.from('conversation_participants').insert({ conversation_id: conversationId, user_id: user.id, status: 'pending' }),
        ),
      );
      admitted.push(results.filter((result) => result.error === null).length);
      counts.push(await participantCount(conversationId));
    }
    expect(counts).toEqual(Array(ROUNDS).fill(2));
    expect(admitted).toEqual(Array(ROUNDS).fill(1));
  }, 120_000);

  it(`never make two open conversations of one pair, in ${ROUNDS} races`, async () => {
    const others = await signUpUsers(stack, ROUNDS);
    const racers = [0, 1, 2].map(() => makeClient(stack, opener.token));
    const open: number[] = [];
    for (const other of others) {
      const conversations = await Promise.all(racers.map(() => openedBy(opener)));
      await Promise.all(
        conversations.map((conversationId, i) =>
          racers[i]!.from('conversation_participants').insert({ conversation_id: conversationId, user_id: other.id, status: 'pending' }),
        ),
      );
      const shared = await asSuperuser(stack, (db) =>
        db.query(
          `select count(*)::int as n from public.conversations c
           where c.id = any($1::uuid[])
             and (select count(*) from public.conversation_participants p where p.conversation_id = c.id) = 2`,
          [conversations],
        ),
      );
      open.push(shared.rows[0].n);
    }
    expect(open).toEqual(Array(ROUNDS).fill(1));
  }, 120_000);
});

describe('a direct message into a conversation of three', () => {
  // What a race could leave behind: the opener holds an accepted request with a friend and a
  // stranger sits in the same conversation without ever having accepted anything.
  let opener: TestUser;
  let friend: TestUser;
  let stranger: TestUser;
  let conversationId: string;
  beforeAll(async () => {
    [opener, friend, stranger] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    const asked = await opener.client.from('dm_connections').insert({ sender_id: opener.id, receiver_id: friend.id, status: 'pending' });
    expect(asked.error).toBeNull();
    const accepted = await friend.client
      .from('dm_connections')
      .update({ status: 'accepted' })
      .eq('sender_id', opener.id)
      .eq('receiver_id', friend.id)
      .select('status');
    expect(accepted.data).toEqual([{ status: 'accepted' }]);
    conversationId = await asSuperuser(stack, async (db) => {
      const { rows } = await db.query('insert into public.conversations (created_by) values ($1) returning id', [opener.id]);
      const id = rows[0].id as string;
      for (const [userId, status] of [
        [opener.id, 'request_sent'],
        [stranger.id, 'pending'],
        [friend.id, 'pending'],
      ]) {
        await db.query('insert into public.conversation_participants (conversation_id, user_id, status) values ($1, $2, $3)', [
          id,
          userId,
          status,
        ]);
      }
      return id;
    });
  });

  it.each([
    ['the opener, whose request the friend accepted', () => opener],
    ['the friend, who accepted the opener', () => friend],
  ])('is refused to %s while the third has accepted nothing', async (_case, sender) => {
    await expect(sendMessage(sender(), conversationId, true, 'yalnızca sana')).rejects.toThrow(/mesaj gönderemezsin/);
    const seen = await stranger.client.from('messages').select('body').eq('conversation_id', conversationId);
    expect(seen.data).toEqual([]);
  });

  it('still reaches a two-person conversation whose other side accepted', async () => {
    const id = await asSuperuser(stack, async (db) => {
      const { rows } = await db.query('insert into public.conversations (created_by) values ($1) returning id', [opener.id]);
      await db.query(
        "insert into public.conversation_participants (conversation_id, user_id, status) values ($1, $2, 'request_sent'), ($1, $3, 'pending')",
        [rows[0].id, opener.id, friend.id],
      );
      return rows[0].id as string;
    });
    expect(await sendMessage(opener, id, true, 'merhaba')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await sendMessage(friend, id, true, 'selam')).toMatch(/^[0-9a-f-]{36}$/);
  });
});
