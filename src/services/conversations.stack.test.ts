import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backendClient } from '@/backend/backendClient';
import type { SessionUser } from '@/session/SessionUser';
import type { MessageDraft } from '@/state/records';
import { chatService } from './chatService';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
const firstPage = async () => (await chatService.fetchConversationPage()).entries;
const users = () => Promise.all([signUpThroughApp('cat'), signUpThroughApp('owl'), signUpThroughApp('fox')]);

const say = (user: SessionUser, conversationId: string, text: string, extra: Partial<MessageDraft> = {}) => {
  actAs(user);
  return chatService.sendMessage(`dm-${conversationId}`, {
    author: user.username,
    avatar: user.avatar,
    text,
    me: true,
    type: 'text',
    ...extra,
  });
};

/** A second conversation of the same pair, as an older app version could leave behind. */
/** A second conversation between `a` and `b`, opened the way the app opens one. */
async function extraConversation(a: SessionUser, b: SessionUser) {
  actAs(a);
  const created = await backendClient().from('conversations').insert({}).select('id').single();
  return backendClient()
    .from('conversation_participants')
    .insert([
      { conversation_id: created.data!.id, user_id: a.id, status: 'request_sent' },
      { conversation_id: created.data!.id, user_id: b.id, status: 'pending' },
    ]);
}

beforeAll(async () => {
  stack = await useStackBackend();
});

describe('the conversation of a pair', () => {
  it('writes nothing when looking for a conversation without making one', async () => {
    const [a, b] = await users();
    actAs(a);
    expect(await chatService.getOrCreateConversation(a.id, b.id, false)).toBeNull();
    const rows = await runAsSuperuser(stack, 'select 1 from public.conversations where created_by = $1', [a.id]);
    expect(rows).toEqual([]);
  });
});

describe('the conversation list', () => {
  it('gives one entry per other user with the last visible message, unread count and state, newest first', async () => {
    const [me, ece, cem] = await users();
    const withEce = await openAcceptedConversation(me, ece);
    const withCem = await openAcceptedConversation(cem, me);
    await say(ece, withEce, 'merhaba');
    await say(me, withEce, 'selam');
    actAs(cem);
    const picture = await chatService.uploadMedia(
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], 'kedi.png', { type: 'image/png' }),
    );
    await say(cem, withCem, 'resme bak', { type: 'image', imageUrl: picture });
    await runAsSuperuser(stack, "update public.profiles set last_seen_at = now() - interval '6 minutes' where id = $1", [ece.id]);

    actAs(me);
    const list = await firstPage();
    expect(list).toEqual([
      expect.objectContaining({
        id: cem.id,
        conversationId: withCem,
        username: cem.username,
        avatar: 'fox',
        preview: '📷 Fotoğraf',
        online: true,
        status: 'accepted',
      }),
      expect.objectContaining({
        id: ece.id,
        conversationId: withEce,
        username: ece.username,
        avatar: 'owl',
        preview: 'selam',
        online: false,
        status: 'accepted',
      }),
    ]);
    // Both asked me; the acceptance notice from ece and the request from cem are "msg" notices.
    expect(list.map((entry) => entry.unread)).toEqual([1, 1]);
    expect(list[0]!.timestamp).toBeGreaterThan(list[1]!.timestamp);
    expect(list[0]!.time).toMatch(/^\d{2}:\d{2}$/);
  });

  it('drops a deleted conversation until a newer message brings it back with only that message', async () => {
    const [me, other] = await users();
    const conversationId = await openAcceptedConversation(me, other);
    await say(other, conversationId, 'eski mesaj');
    actAs(me);
    expect(await chatService.deleteConversation(conversationId)).toBe(true);
    expect(await firstPage()).toEqual([]);
    actAs(other);
    expect((await firstPage()).map((entry) => entry.preview)).toEqual(['eski mesaj']);

    await say(other, conversationId, 'yeni mesaj');
    actAs(me);
    expect((await firstPage()).map((entry) => entry.preview)).toEqual(['yeni mesaj']);
  });

  it('counts a message at exactly the cleared mark as cleared', async () => {
    const [me, other] = await users();
    const conversationId = await openAcceptedConversation(me, other);
    await say(other, conversationId, 'sınırda');
    actAs(me);
    await chatService.deleteConversation(conversationId);
    await runAsSuperuser(
      stack,
      `update public.messages m set created_at = p.cleared_at from public.conversation_participants p
       where p.conversation_id = $1 and p.user_id = $2 and m.conversation_id = $1`,
      [conversationId, me.id],
    );
    expect(await firstPage()).toEqual([]);
  });

  it('keeps one open conversation per pair: a second is refused, and both sides find the first', async () => {
    const [me, other] = await users();
    const first = await openAcceptedConversation(me, other);
    expect((await extraConversation(other, me)).error?.code).toBe('23505');
    await say(other, first, 'tek sohbet');
    for (const [user, peer] of [
      [me, other],
      [other, me],
    ] as const) {
      actAs(user);
      expect(await chatService.getOrCreateConversation(user.id, peer.id)).toBe(first);
      expect((await firstPage()).map((entry) => [entry.conversationId, entry.preview])).toEqual([[first, 'tek sohbet']]);
    }
  });

  it('lists every conversation of a user with hundreds of them, a page after another', async () => {
    const [me] = await users();
    const count = 600;
    // Written in bulk as the superuser: the list must not depend on how the rows came to be.
    await runAsSuperuser(
      stack,
      `with others as (
         insert into public.users (username) select 'kalabalik' || substr(md5(random()::text), 1, 10) from generate_series(1, $2::int)
         returning id
       ), made as (
         insert into public.conversations (id) select gen_random_uuid() from others returning id
       ), pairs as (
         select m.id as conversation_id, o.id as other_id
         from (select id, row_number() over () as n from made) m
         join (select id, row_number() over () as n from others) o using (n)
       ), joined as (
         insert into public.conversation_participants (conversation_id, user_id, status)
         select conversation_id, $1::uuid, 'accepted' from pairs
         union all select conversation_id, other_id, 'accepted' from pairs
         returning conversation_id
       )
       insert into public.messages (conversation_id, sender_id, author_snapshot, body, kind)
       select p.conversation_id, p.other_id, 'kalabalik', 'merhaba', 'text' from pairs p`,
      [me.id, count],
    );
    actAs(me);
    const listed: string[] = [];
    for (let page = await chatService.fetchConversationPage(); ;) {
      listed.push(...page.entries.map((entry) => entry.conversationId));
      if (!page.next) break;
      page = await chatService.fetchConversationPage({ after: page.next });
    }
    expect(listed).toHaveLength(count);
    expect(new Set(listed).size).toBe(count);
  });

  it('leaves out conversations without messages and gives nothing to a user without any', async () => {
    const [me, other] = await users();
    actAs(me);
    await chatService.sendMessageRequest(other.id);
    expect(await firstPage()).toEqual([]);
    const [lonely] = await users();
    actAs(lonely);
    expect(await firstPage()).toEqual([]);
  });
});

describe('favourite users', () => {
  it('marks, lists and unmarks a favourite user; a failed change keeps the state', async () => {
    const [me, fav] = await users();
    actAs(me);
    expect(await chatService.isUserFavorite(me.id, fav.id)).toBe(false);
    expect(await chatService.toggleUserFavorite(me.id, fav.id, false)).toBe(true);
    expect(await chatService.toggleUserFavorite(me.id, fav.id, false)).toBe(true);
    expect(await chatService.isUserFavorite(me.id, fav.id)).toBe(true);
    expect(await chatService.getFavoriteUsers(me.id)).toEqual([
      { id: fav.id, username: fav.username, avatar: 'owl', online: true, time: expect.stringMatching(/^\d{2}:\d{2}$/) },
    ]);
    expect(await chatService.toggleUserFavorite(me.id, fav.id, true)).toBe(false);
    expect(await chatService.getFavoriteUsers(me.id)).toEqual([]);

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await chatService.toggleUserFavorite(fav.id, me.id, false)).toBe(false);
    expect(log).toHaveBeenCalledWith('Failed to add user favorite:', expect.anything());
    log.mockRestore();
  });
});
