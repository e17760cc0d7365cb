import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { asSuperuser, runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { sendMessage } from './chatFixtures.ts';
import { openConversation, requestConversation } from './conversations.ts';

const stack = inject('stack');

/** The opener makes a conversation and adds itself and `asked`, without a message request first. */
async function invite(opener: TestUser, asked: TestUser) {
  const created = await opener.client.from('conversations').insert({}).select('id').single();
  if (created.error) throw new Error(`Test conversation failed: ${created.error.message}`);
  const added = await opener.client.from('conversation_participants').insert([
    { conversation_id: created.data.id, user_id: opener.id, status: 'request_sent' },
    { conversation_id: created.data.id, user_id: asked.id, status: 'pending' },
  ]);
  return { conversationId: created.data.id as string, error: added.error };
}

const participantsOf = async (conversationId: string) =>
  (
    await runAsSuperuser<{ user_id: string }>(stack, 'select user_id from public.conversation_participants where conversation_id = $1', [
      conversationId,
    ])
  )
    .map((row) => row.user_id)
    .sort();

const myConversations = (user: TestUser) => user.client.rpc('app_my_conversations');
const sharedConversation = (user: TestUser, other: TestUser) => user.client.rpc('app_shared_conversation', { other_user_id: other.id });

describe('inviting into a conversation', () => {
  it.each<[string, (opener: TestUser, asked: TestUser) => [TestUser, TestUser]]>([
    ['the asked user blocks the opener', (opener, asked) => [asked, opener]],
    ['the opener blocks the asked user', (opener, asked) => [opener, asked]],
  ])('is refused when %s', async (_case, blocking) => {
    const [opener, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const [blocker, blocked] = blocking(opener, asked);
    expect((await blocker.client.from('user_blocks').insert({ user_id: blocker.id, blocked_user_id: blocked.id })).error).toBeNull();

    const { conversationId, error } = await invite(opener, asked);
    expect(error).toMatchObject({ code: '42501', message: 'Bu kullanıcıyla sohbet başlatılamaz.' });
    expect(await participantsOf(conversationId)).toEqual([]);
  });

  it('is refused for a second conversation of the same two users, from either side', async () => {
    const [a, b] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const first = await requestConversation(a, b);
    for (const [opener, asked] of [
      [a, b],
      [b, a],
    ] as const) {
      const second = await invite(opener, asked);
      expect(second.error).toMatchObject({ code: '23505', message: 'Bu kullanıcıyla zaten bir sohbetin var.' });
      expect(await participantsOf(second.conversationId)).toEqual([]);
    }
    expect((await sharedConversation(a, b)).data).toBe(first);
    expect((await sharedConversation(b, a)).data).toBe(first);
  });

  it('is refused to anyone but the opener as first participant, so no one is added alone', async () => {
    const [opener, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const created = await opener.client.from('conversations').insert({}).select('id').single();
    const alone = await opener.client
      .from('conversation_participants')
      .insert({ conversation_id: created.data!.id, user_id: asked.id, status: 'pending' });
    expect(alone.error?.message).toBe('Bu sohbete katılımcı eklenemez.');
    expect(await participantsOf(created.data!.id)).toEqual([]);
  });

  it("tells someone else nothing of the opener's other conversations", async () => {
    const [opener, friend, stranger] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    await requestConversation(opener, friend);
    // A conversation the opener began but has not yet completed.
    const created = await opener.client.from('conversations').insert({}).select('id').single();
    const self = await opener.client
      .from('conversation_participants')
      .insert({ conversation_id: created.data!.id, user_id: opener.id, status: 'request_sent' });
    expect(self.error).toBeNull();

    const probe = await stranger.client
      .from('conversation_participants')
      .insert({ conversation_id: created.data!.id, user_id: friend.id, status: 'pending' });
    expect(probe.error).toMatchObject({ code: '42501', message: 'Bu sohbete katılımcı eklenemez.' });
  });
});

describe('leaving a conversation', () => {
  let a: TestUser;
  let b: TestUser;
  let conversationId: string;
  beforeAll(async () => {
    [a, b] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    conversationId = await openConversation(a, b);
    await sendMessage(a, conversationId, true, 'önceki konuşma');
  });

  it("is refused for the other participant's row", async () => {
    const removed = await a.client
      .from('conversation_participants')
      .delete()
      .eq('conversation_id', conversationId)
      .eq('user_id', b.id)
      .select('user_id');
    expect(removed.data ?? []).toEqual([]);
    expect(await participantsOf(conversationId)).toEqual([a.id, b.id].sort());
  });

  it('removes the own row; the conversation takes nobody again and no message, and a new one may start', async () => {
    const removed = await b.client
      .from('conversation_participants')
      .delete()
      .eq('conversation_id', conversationId)
      .eq('user_id', b.id)
      .select('user_id');
    expect(removed.data).toEqual([{ user_id: b.id }]);
    expect(await participantsOf(conversationId)).toEqual([a.id]);
    expect((await b.client.from('messages').select('body').eq('conversation_id', conversationId)).data).toEqual([]);

    const readded = await a.client
      .from('conversation_participants')
      .insert({ conversation_id: conversationId, user_id: b.id, status: 'pending' });
    expect(readded.error?.message).toBe('Bu sohbete katılımcı eklenemez.');
    const stranger = await signUpUser(stack);
    const other = await a.client
      .from('conversation_participants')
      .insert({ conversation_id: conversationId, user_id: stranger.id, status: 'pending' });
    expect(other.error?.message).toBe('Bu sohbete katılımcı eklenemez.');
    await expect(sendMessage(a, conversationId, true, 'kimse yok')).rejects.toThrow('Bu sohbete mesaj gönderemezsin.');

    expect((await sharedConversation(a, b)).data).toBeNull();
    const again = await invite(b, a);
    expect(again.error).toBeNull();
    expect((await sharedConversation(a, b)).data).toBe(again.conversationId);
  });
});

describe("the caller's conversation list", () => {
  it('gives each open conversation with the other user, their state, the last visible message and its unread count', async () => {
    const [me, ece, cem, deniz] = await Promise.all([
      signUpUser(stack),
      signUpUser(stack, { avatar: 'owl' }),
      signUpUser(stack, { avatar: 'cat' }),
      signUpUser(stack),
    ]);
    const withEce = await openConversation(me, ece);
    const withCem = await requestConversation(cem, me);
    await sendMessage(ece, withEce, true, 'eski');
    await clearView(me, withEce);
    await sendMessage(ece, withEce, true, 'yeni');
    // cem's request is not yet accepted, so the conversation is listed without a message.
    const withDeniz = await openConversation(deniz, me);
    await sendMessage(deniz, withDeniz, true, 'gizlenecek');
    await clearView(me, withDeniz);
    // Notices no longer count: only the message after the cleared mark is unread.
    await me.client.from('notifications').insert({ user_id: me.id, sender_id: ece.id, type: 'msg', text: 'yeni mesaj' });
    await me.client.from('notifications').insert({ user_id: me.id, sender_id: ece.id, type: 'msg', text: 'yeni mesaj' });

    const { data, error } = await myConversations(me);
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        conversation_id: withEce,
        other_user_id: ece.id,
        other_username: ece.username,
        other_avatar: 'owl',
        other_status: 'accepted',
        own_status: 'accepted',
        last_message_body: 'yeni',
        last_message_kind: 'text',
        unread: 1,
        request_waiting: false,
      }),
      expect.objectContaining({
        conversation_id: withDeniz,
        other_user_id: deniz.id,
        last_message_body: null,
        last_message_at: null,
        unread: 0,
      }),
      expect.objectContaining({
        conversation_id: withCem,
        other_user_id: cem.id,
        other_avatar: 'cat',
        other_status: 'request_sent',
        own_status: 'pending',
        last_message_body: null,
        request_waiting: true,
      }),
    ]);
    // Everyone reads their own list only.
    const ofEce = await myConversations(ece);
    expect(
      (ofEce.data as { conversation_id: string; other_user_id: string }[]).map((row) => [row.conversation_id, row.other_user_id]),
    ).toEqual([[withEce, me.id]]);
  });

  it('holds any number of conversations, as the server reads them itself', async () => {
    const me = await signUpUser(stack);
    const COUNT = 600;
    // Bulk fixture: as many invitations as an inbox was once buried under, each from another account.
    await asSuperuser(stack, (db) =>
      db.query(
        `with others as (
           insert into public.users (username)
           select 'b' || substr(md5(random()::text || n), 1, 12) from generate_series(1, $2::int) as n
           returning id
         ), made as (
           insert into public.conversations (created_by) select id from others returning id, created_by
         ), members as (
           insert into public.conversation_participants (conversation_id, user_id, status)
           select id, created_by, 'request_sent' from made
           union all
           select id, $1, 'pending' from made
           returning conversation_id
         )
         insert into public.messages (conversation_id, sender_id, author_snapshot, body)
         select id, created_by, 'x', 'merhaba' from made`,
        [me.id, COUNT],
      ),
    );
    const { data, error } = await myConversations(me);
    expect(error).toBeNull();
    expect(data).toHaveLength(COUNT);
    expect(new Set((data as { other_user_id: string }[]).map((row) => row.other_user_id)).size).toBe(COUNT);
  });

  it.each<[string, () => Promise<TestUser['client']>, string]>([
    ['a visitor', async () => makeClient(stack), '42501'],
    [
      'a signed-out user',
      async () => {
        const user = await signUpUser(stack);
        expect((await user.client.rpc('app_sign_out', { session_token: user.token })).error).toBeNull();
        return user.client;
      },
      '28000',
    ],
  ])('is refused to %s', async (_case, client, code) => {
    const { data, error } = await (await client()).rpc('app_my_conversations');
    expect(error?.code).toBe(code);
    expect(data).toBeNull();
  });
});

/** The user clears their view of the conversation, as the app's "delete conversation" does. */
async function clearView(user: TestUser, conversationId: string) {
  const cleared = await user.client
    .from('conversation_participants')
    .update({ cleared_at: new Date().toISOString() })
    .eq('conversation_id', conversationId)
    .eq('user_id', user.id)
    .select('cleared_at');
  if (cleared.error || !cleared.data?.length) throw new Error(`Test clearing failed: ${cleared.error?.message ?? 'no row'}`);
}

describe("a participant row's columns", () => {
  // The opener once set the other's created_at to 1999: only the status and the cleared mark are the participants'.
  it.each([
    ['its own created_at', (opener: TestUser) => opener.id, { created_at: '1999-01-01T00:00:00Z' }],
    ["the other's created_at", (_opener: TestUser, asked: TestUser) => asked.id, { created_at: '1999-01-01T00:00:00Z' }],
    ['the user it belongs to', (opener: TestUser) => opener.id, { user_id: '00000000-0000-0000-0000-000000000000' }],
    ['the conversation it is in', (opener: TestUser) => opener.id, { conversation_id: '00000000-0000-0000-0000-000000000000' }],
  ])('refuse a participant writing %s', async (_case, rowOf, change) => {
    const [opener, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversationId = await openConversation(opener, asked);
    const before = await runAsSuperuser(
      stack,
      'select * from public.conversation_participants where conversation_id = $1 order by user_id',
      [conversationId],
    );
    const { error } = await opener.client
      .from('conversation_participants')
      .update(change)
      .eq('conversation_id', conversationId)
      .eq('user_id', rowOf(opener, asked));
    expect(error?.code).toBe('42501');
    const after = await runAsSuperuser(
      stack,
      'select * from public.conversation_participants where conversation_id = $1 order by user_id',
      [conversationId],
    );
    expect(after).toEqual(before);
  });

  it('take the status and the cleared mark from the participants', async () => {
    const [opener, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversationId = await requestConversation(opener, asked);
    const accepted = await asked.client
      .from('conversation_participants')
      .update({ status: 'accepted' })
      .eq('conversation_id', conversationId)
      .select('status');
    expect(accepted.error).toBeNull();
    expect(accepted.data).toEqual([{ status: 'accepted' }, { status: 'accepted' }]);
    await clearView(asked, conversationId);
  });
});
