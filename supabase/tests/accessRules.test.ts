import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { makeClient } from '../../tests/clients.ts';
import { asSuperuser, runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { requestConversation } from './conversations.ts';

const stack = inject('stack');
const anon = makeClient(stack);

type Client = TestUser['client'];
interface Outcome {
  data: unknown;
  error: { message: string } | null;
}
/** Refused: an error, or no row read or written (row-level security filters silently). */
const wasRefused = ({ data, error }: Outcome) => error !== null || (Array.isArray(data) && data.length === 0);

/**
 * What a fixture write gave back. Row-level security answers a refused update with no row
 * rather than an error, so a write that gave no row fails the setup: else an outsider's
 * empty read of that row would pass for a refusal.
 */
function written<T>(what: string, { data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error || data === null || (Array.isArray(data) && data.length === 0)) {
    throw new Error(`Fixture ${what} was not written: ${error?.message ?? 'no row'}`);
  }
  return data;
}

// alice and bora talk privately; mallory tries what an outsider would.
let alice: TestUser;
let bora: TestUser;
let mallory: TestUser;
let admin: TestUser;
let roomId: string;
let conversationId: string;
let notificationId: string;
let reportId: string;
let ticketId: string;
const category = `Kategori ${randomBytes(3).toString('hex')}`;

type Who = 'alice' | 'bora' | 'mallory' | 'admin' | 'visitor';
const clientOf = (who: Who): Client => (who === 'visitor' ? anon : { alice, bora, mallory, admin }[who].client);

beforeAll(async () => {
  [alice, bora, mallory, admin] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack), signUpAdmin(stack)]);
  expect(await runAsSuperuser(stack, 'update profiles set is_private = true where id = $1 returning id', [alice.id])).toEqual([
    { id: alice.id },
  ]);
  roomId = await createRoom(alice, 'kural', 'Kurallar');

  conversationId = await requestConversation(alice, bora);
  // bora lets the conversation open, leaving the request row itself pending for the cases below.
  written(
    'acceptance',
    await bora.client
      .from('conversation_participants')
      .update({ status: 'accepted' })
      .eq('conversation_id', conversationId)
      .select('user_id'),
  );
  await sendMessage(alice, conversationId, true, 'sır');
  const notice = await alice.client
    .from('notifications')
    .insert({ user_id: alice.id, sender_id: bora.id, type: 'msg', text: 'merhaba', link: `/chat/dm-${bora.username}` })
    .select('id')
    .single();
  notificationId = written('notification', notice).id;
  const report = await alice.client
    .from('reports')
    .insert({ reporter_id: alice.id, reported_user_id: bora.id, reason: 'Spam' })
    .select('id')
    .single();
  reportId = written('report', report).id;
  written(
    'favourite user',
    await alice.client.from('user_favorites').insert({ user_id: alice.id, favorite_user_id: bora.id }).select('user_id'),
  );
  written(
    'follow request',
    await bora.client.from('follows').insert({ follower_id: bora.id, following_id: alice.id, status: 'pending' }).select('status'),
  );
  const ticket = await admin.client
    .from('support_tickets')
    .insert({ user_id: admin.id, subject: 'Konu', body: 'Metin' })
    .select('id')
    .single();
  ticketId = written('support ticket', ticket).id;
  expect([conversationId, notificationId, reportId, ticketId].every(Boolean)).toBe(true);
  // The seed rows that the admin-only cases aim at.
  expect(
    await runAsSuperuser(
      stack,
      "select (select count(*)::int from categories where name = 'Sohbet') as category, (select count(*)::int from app_settings where key = 'chat_image_upload') as setting",
    ),
  ).toEqual([{ category: 1, setting: 1 }]);
});

const m = () => mallory.client;

describe('what an outsider is refused', () => {
  // Each read is made first by someone who may see the rows, so that the outsider's empty
  // answer is a refusal, not a fixture row that is missing or a filter that matches nothing.
  it.each<[string, Who, Who, (client: Client) => PromiseLike<Outcome>]>([
    ['a visitor reads accounts', 'alice', 'visitor', (c) => c.from('users').select('id')],
    ['a visitor reads profiles', 'alice', 'visitor', (c) => c.from('profiles').select('id')],
    ['a visitor reads rooms', 'alice', 'visitor', (c) => c.from('room_details').select('id')],
    ['a visitor reads room listings', 'alice', 'visitor', (c) => c.from('room_listings').select('room_id').eq('room_id', roomId)],
    ["reading others' direct messages", 'alice', 'mallory', (c) => c.from('messages').select('id').eq('conversation_id', conversationId)],
    ["reading others' conversation", 'bora', 'mallory', (c) => c.from('conversations').select('id').eq('id', conversationId)],
    [
      "reading others' participants",
      'bora',
      'mallory',
      (c) => c.from('conversation_participants').select('user_id').eq('conversation_id', conversationId),
    ],
    ["reading others' message requests", 'bora', 'mallory', (c) => c.from('dm_connections').select('status').eq('sender_id', alice.id)],
    ["reading others' notifications", 'alice', 'mallory', (c) => c.from('notifications').select('id').eq('user_id', alice.id)],
    ["reading others' reports", 'alice', 'mallory', (c) => c.from('reports').select('id').eq('id', reportId)],
    ['reading support tickets', 'admin', 'mallory', (c) => c.from('support_tickets').select('id').eq('id', ticketId)],
    ["reading others' favourite users", 'alice', 'mallory', (c) => c.from('user_favorites').select('user_id').eq('user_id', alice.id)],
    ["reading others' follows", 'alice', 'mallory', (c) => c.from('follows').select('status').eq('following_id', alice.id)],
  ])('%s', async (_case, reader, outsider, read) => {
    const seen = await read(clientOf(reader));
    expect(seen.error).toBeNull();
    expect(seen.data).not.toHaveLength(0);
    expect(wasRefused(await read(clientOf(outsider)))).toBe(true);
  });

  it.each<[string, () => PromiseLike<Outcome>]>([
    // Writing in another user's name.
    [
      "a notification in another's name",
      () => m().from('notifications').insert({ user_id: alice.id, sender_id: bora.id, type: 'msg', text: 'x' }),
    ],
    ["a membership in another's name", () => m().from('room_members').insert({ room_id: roomId, user_id: alice.id })],
    ["a favourite in another's name", () => m().from('room_favorites').insert({ room_id: roomId, user_id: alice.id })],
    ["presence in another's name", () => m().from('room_presence').insert({ room_id: roomId, user_id: alice.id })],
    ["a follow in another's name", () => m().from('follows').insert({ follower_id: alice.id, following_id: bora.id, status: 'accepted' })],
    ["a block in another's name", () => m().from('user_blocks').insert({ user_id: alice.id, blocked_user_id: bora.id })],
    ["a favourite user in another's name", () => m().from('user_favorites').insert({ user_id: alice.id, favorite_user_id: mallory.id })],
    ["a message request in another's name", () => m().from('dm_connections').insert({ sender_id: alice.id, receiver_id: mallory.id })],
    ["a report in another's name", () => m().from('reports').insert({ reporter_id: alice.id, reported_user_id: bora.id, reason: 'x' })],
    ["a support ticket in another's name", () => anon.from('support_tickets').insert({ user_id: alice.id, subject: 'a', body: 'b' })],
    [
      "a conversation participant in another's conversation",
      () => m().from('conversation_participants').insert({ conversation_id: conversationId, user_id: mallory.id, status: 'pending' }),
    ],
    // Changing or removing others' rows.
    [
      "marking another's notification read",
      () => m().from('notifications').update({ unread: false }).eq('id', notificationId).select('id'),
    ],
    ["deleting another's notification", () => m().from('notifications').delete().eq('id', notificationId).select('id')],
    [
      "answering another's message request",
      () => m().from('dm_connections').update({ status: 'declined' }).eq('sender_id', alice.id).select('status'),
    ],
    ["lifting another's follow request", () => m().from('follows').delete().eq('following_id', alice.id).select('status')],
    // Raising one's own rights.
    ["raising one's own admin flag", () => m().from('users').update({ is_admin: true }).eq('id', mallory.id).select('id')],
    ['joining a room as its owner', () => m().from('room_members').insert({ room_id: roomId, user_id: mallory.id, role: 'owner' })],
    [
      'accepting a follow of a private profile oneself',
      () => m().from('follows').insert({ follower_id: mallory.id, following_id: alice.id, status: 'accepted' }),
    ],
    [
      'filing a report with a status',
      () => m().from('reports').insert({ reporter_id: mallory.id, reported_user_id: bora.id, reason: 'x', status: 'reviewed' }),
    ],
    [
      'filing a support ticket as closed',
      () => m().from('support_tickets').insert({ user_id: mallory.id, subject: 'a', body: 'b', status: 'closed' }),
    ],
    // Notifications that would lead elsewhere or pose as the system.
    [
      'a notification linking to another site',
      () => m().from('notifications').insert({ user_id: alice.id, sender_id: mallory.id, type: 'msg', link: '//evil.example/x' }),
    ],
    [
      'a notification linking through a backslash',
      () => m().from('notifications').insert({ user_id: alice.id, sender_id: mallory.id, type: 'msg', link: '/\\evil.example' }),
    ],
    [
      'a notification with a script link',
      () => m().from('notifications').insert({ user_id: alice.id, sender_id: mallory.id, type: 'msg', link: 'javascript:alert(1)' }),
    ],
    [
      'a notification posing as the system',
      () => m().from('notifications').insert({ user_id: alice.id, sender_id: mallory.id, type: 'system', text: 'Hesabın kapatılacak' }),
    ],
    // Admin operations.
    ['setting a report status', () => m().from('reports').update({ status: 'dismissed' }).eq('id', reportId).select('id')],
    ['adding a category', () => m().from('categories').insert({ name: category, icon: 'Star' })],
    ['renaming a category', () => m().from('categories').update({ icon: 'Star' }).eq('name', 'Sohbet').select('name')],
    ['deleting a category', () => m().from('categories').delete().eq('name', 'Sohbet').select('name')],
    ['changing an app setting', () => m().from('app_settings').update({ value: false }).eq('key', 'chat_image_upload').select('key')],
    ['adding an app setting', () => m().from('app_settings').upsert({ key: 'restricted_words', text_value: '' }, { onConflict: 'key' })],
    [
      'adding a room directly',
      () =>
        m()
          .from('rooms')
          .insert({ id: `${roomId}-x`, name: 'x' }),
    ],
    ['editing a room', () => m().from('rooms').update({ name: 'ele geçirildi' }).eq('id', roomId).select('id')],
    ['deleting a room directly', () => m().from('rooms').delete().eq('id', roomId).select('id')],
    // Listings follow the rooms alone.
    [
      'listing a room',
      () =>
        m()
          .from('room_listings')
          .insert({ room_id: `${roomId}-x` }),
    ],
    ["removing a room's listing", () => m().from('room_listings').delete().eq('room_id', roomId).select('room_id')],
    ["removing a room's listing as an admin", () => admin.client.from('room_listings').delete().eq('room_id', roomId).select('room_id')],
    ['deleting an account', () => m().from('users').delete().eq('id', alice.id).select('id')],
    ['anonymising messages', () => m().from('messages').update({ author_snapshot: 'x' }).eq('sender_id', alice.id).select('id')],
    ['closing a support ticket', () => m().from('support_tickets').update({ status: 'closed' }).eq('id', ticketId).select('id')],
  ])('%s', async (_case, attempt) => {
    expect(wasRefused(await attempt())).toBe(true);
  });

  it('leaves the targets of those attempts as they were', async () => {
    const state = await asSuperuser(stack, (db) =>
      db.query(
        `select (select is_admin from users where id = $1) as mallory_admin,
                (select unread from notifications where id = $2) as notice_unread,
                (select status from reports where id = $3) as report_status,
                (select name from rooms where id = $4) as room_name,
                exists (select 1 from room_listings where room_id = $4) as room_listed,
                (select status from dm_connections where sender_id = $5 and receiver_id = $6) as request_status`,
        [mallory.id, notificationId, reportId, roomId, alice.id, bora.id],
      ),
    );
    expect(state.rows[0]).toEqual({
      mallory_admin: false,
      notice_unread: true,
      report_status: 'open',
      room_name: 'Kurallar',
      room_listed: true,
      request_status: 'pending',
    });
  });

  it('refuses changing the keys or kind of a notification, even to its recipient', async () => {
    const { error } = await alice.client.from('notifications').update({ link: '//evil.example' }).eq('id', notificationId);
    expect(error?.code).toBe('42501');
    const retyped = await alice.client.from('notifications').update({ type: 'system' }).eq('id', notificationId);
    expect(retyped.error?.code).toBe('42501');
  });

  it("refuses uploads into another user's folder and uploads by visitors", async () => {
    const file = new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' });
    const intoOthers = await m().storage.from('media').upload(mediaObjectPath(alice.id, 'x.png'), file);
    expect(intoOthers.error).not.toBeNull();
    const byVisitor = await anon.storage.from('media').upload(mediaObjectPath(alice.id, 'x.png'), file);
    expect(byVisitor.error).not.toBeNull();
    const ownFolder = await m().storage.from('media').upload(mediaObjectPath(mallory.id, 'x.png'), file);
    expect(ownFolder.error).toBeNull();
  });
});

describe('names of uploads', () => {
  const png = () => new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' });
  const random = 'a'.repeat(32);
  it.each([
    ['no time or random part', (id: string) => `${id}/x6`],
    ['a time but no random part', (id: string) => `${id}/${Date.now()}.png`],
    ['a short random part', (id: string) => `${id}/${Date.now()}-${'a'.repeat(31)}.png`],
    ['capital hex digits', (id: string) => `${id}/${Date.now()}-${'A'.repeat(32)}.png`],
    ['no extension', (id: string) => `${id}/${Date.now()}-${random}`],
    ['a sub-folder', (id: string) => `${id}/deep/${Date.now()}-${random}.png`],
    ['a second extension', (id: string) => `${id}/${Date.now()}-${random}.png.png`],
    ['a name of its own after the random part', (id: string) => `${id}/${Date.now()}-${random}-kedi.png`],
  ])('are refused with %s', async (_case, nameOf) => {
    const uploader = await signUpUser(stack);
    const { error } = await uploader.client.storage.from('media').upload(nameOf(uploader.id), png());
    expect(error).toMatchObject({ statusCode: expect.stringMatching(/^4/) });
    const rows = await runAsSuperuser(stack, `select name from storage.objects where owner_id = $1`, [uploader.id]);
    expect(rows).toEqual([]);
  });

  it('are taken in the form the app gives them', async () => {
    const uploader = await signUpUser(stack);
    for (const fileName of ['kedi.png', 'Ekran Görüntüsü.PNG', 'photo']) {
      expect((await uploader.client.storage.from('media').upload(mediaObjectPath(uploader.id, fileName), png())).error).toBeNull();
    }
  });
});

describe('what the app is allowed', () => {
  it.each<[string, () => PromiseLike<Outcome>]>([
    ['the direct messages', () => alice.client.from('messages').select('id').eq('conversation_id', conversationId)],
    ['the conversation', () => bora.client.from('conversations').select('id').eq('id', conversationId)],
    [
      'the other participant',
      () => bora.client.from('conversation_participants').select('user_id').eq('conversation_id', conversationId).eq('user_id', alice.id),
    ],
    ['the message request', () => bora.client.from('dm_connections').select('status').eq('sender_id', alice.id)],
    ['the notification', () => alice.client.from('notifications').select('id').eq('id', notificationId)],
    ['the own report', () => alice.client.from('reports').select('id').eq('id', reportId)],
    ['the own favourite users', () => alice.client.from('user_favorites').select('user_id').eq('user_id', alice.id)],
    ['the follow request', () => alice.client.from('follows').select('status').eq('following_id', alice.id)],
  ])('lets the users concerned read %s that outsiders cannot', async (_case, attempt) => {
    const { data, error } = await attempt();
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });

  it('lets visitors read the app settings and write to support', async () => {
    const terms = await anon.from('app_settings').select('text_value').eq('key', 'terms_content').maybeSingle();
    expect(terms.error).toBeNull();
    expect(typeof terms.data?.text_value).toBe('string');
    expect((await anon.from('support_tickets').insert({ subject: 'Soru', body: 'Nasıl?', status: 'open' })).error).toBeNull();
    expect(
      (await mallory.client.from('support_tickets').insert({ user_id: mallory.id, subject: 'Soru', body: 'Nasıl?' })).error,
    ).toBeNull();
  });

  it('lets admins run the console: reports, tickets, categories, settings, rooms, messages', async () => {
    const a = admin.client;
    expect((await a.from('reports').select('id').eq('id', reportId)).data).toHaveLength(1);
    expect((await a.from('reports').update({ status: 'reviewed' }).eq('id', reportId).select('status')).data).toEqual([
      { status: 'reviewed' },
    ]);
    expect((await a.from('support_tickets').update({ status: 'closed' }).eq('id', ticketId).select('status')).data).toEqual([
      { status: 'closed' },
    ]);
    expect((await a.from('support_tickets').delete().eq('id', ticketId).select('id')).data).toHaveLength(1);

    const created = await a.from('categories').insert({ name: category, icon: 'Star' }).select('name, icon').single();
    expect(created.data).toEqual({ name: category, icon: 'Star' });
    const duplicate = await a.from('categories').insert({ name: category });
    expect(duplicate.error?.code).toBe('23505');
    expect(
      (
        await a
          .from('categories')
          .update({ name: `${category}!` })
          .eq('name', category)
          .select('name')
          .single()
      ).data,
    ).toEqual({ name: `${category}!` });
    expect((await a.from('categories').delete().eq('name', `${category}!`).select('name')).data).toHaveLength(1);

    const words = await a
      .from('app_settings')
      .upsert({ key: 'restricted_words', text_value: 'zzqyasakzz', value: null }, { onConflict: 'key' });
    expect(words.error).toBeNull();
    await a.from('app_settings').upsert({ key: 'restricted_words', text_value: '', value: null }, { onConflict: 'key' });

    const adminRoom = `yonetim-ç-${randomBytes(2).toString('hex')}`;
    const room = await a
      .from('rooms')
      .insert({ id: adminRoom, name: 'Yönetim', topic: '', category: 'Sohbet', icon: 'Hash', is_public: true })
      .select('*')
      .single();
    expect(room.data).toMatchObject({ id: adminRoom, members_count: 0, online_count: 0 });
    expect((await a.from('rooms').delete().eq('id', adminRoom).select('id')).data).toHaveLength(1);
    expect((await a.from('messages').select('id').eq('conversation_id', conversationId)).data).toHaveLength(1);
  });

  it('refuses to delete an admin account through the API', async () => {
    const other = await signUpAdmin(stack);
    const { error } = await admin.client.from('users').delete().eq('id', other.id);
    expect(error?.message).toBe('Yönetici hesapları silinemez.');
  });

  it('follows: public at once, private as a request that only the followed user accepts', async () => {
    const follower = await signUpUser(stack);
    const toPublic = await follower.client
      .from('follows')
      .upsert({ follower_id: follower.id, following_id: bora.id, status: 'accepted', updated_at: new Date().toISOString() });
    expect(toPublic.error).toBeNull();
    const toPrivate = await follower.client
      .from('follows')
      .upsert({ follower_id: follower.id, following_id: alice.id, status: 'pending', updated_at: new Date().toISOString() });
    expect(toPrivate.error).toBeNull();
    const selfAccept = await follower.client
      .from('follows')
      .update({ status: 'accepted' })
      .eq('follower_id', follower.id)
      .eq('following_id', alice.id);
    expect(selfAccept.error?.code).toBe('42501');
    const accepted = await alice.client
      .from('follows')
      .update({ status: 'accepted' })
      .eq('follower_id', follower.id)
      .eq('following_id', alice.id)
      .select('status');
    expect(accepted.data).toEqual([{ status: 'accepted' }]);
  });

  it.each(['msg', 'follow_request', 'follow_accept'])('notifications: no member files a %s notice for another', async (type) => {
    const sent = await mallory.client
      .from('notifications')
      .insert({ user_id: bora.id, sender_id: mallory.id, type, text: 'serbest metin', link: `/user/@${mallory.username}` });
    expect(sent.error?.code).toBe('42501');
  });

  it('notifications: self-filed message notices; a follow told by the server, read and tidied by its recipient alone', async () => {
    const selfNotice = await mallory.client.from('notifications').insert({
      user_id: mallory.id,
      sender_id: alice.id,
      type: 'msg',
      text: 'sana bir mesaj gönderdi: selam...',
      link: `/chat/room-${roomId}`,
    });
    expect(selfNotice.error).toBeNull();
    const followed = await signUpUser(stack);
    written(
      'follow',
      await mallory.client
        .from('follows')
        .insert({ follower_id: mallory.id, following_id: followed.id, status: 'accepted' })
        .select('status'),
    );
    const told = await followed.client.from('notifications').select('type, text, link').eq('sender_id', mallory.id);
    expect(told.data).toEqual([{ type: 'follow_accept', text: 'seni takip etmeye başladı.', link: `/user/@${mallory.username}` }]);

    const bySender = await mallory.client.from('notifications').select('id').eq('user_id', followed.id);
    expect(bySender.data).toEqual([]);
    const withdrawn = await mallory.client.from('notifications').delete().eq('user_id', followed.id).select('id');
    expect(withdrawn.data).toEqual([]);
    const marked = await followed.client.from('notifications').update({ unread: false }).eq('sender_id', mallory.id).select('unread');
    expect(marked.data).toEqual([{ unread: false }]);
  });

  it('blocks: the blocked user sees the block and can no longer send the blocker notices or requests', async () => {
    const blocker = await signUpUser(stack);
    written(
      'block',
      await blocker.client.from('user_blocks').insert({ user_id: blocker.id, blocked_user_id: mallory.id }).select('user_id'),
    );
    const seen = await mallory.client.from('user_blocks').select('user_id, blocked_user_id').eq('user_id', blocker.id);
    expect(seen.data).toEqual([{ user_id: blocker.id, blocked_user_id: mallory.id }]);
    const notice = await mallory.client
      .from('notifications')
      .insert({ user_id: blocker.id, sender_id: mallory.id, type: 'msg', text: 'x' });
    expect(notice.error?.code).toBe('42501');
    const request = await mallory.client
      .from('dm_connections')
      .insert({ sender_id: mallory.id, receiver_id: blocker.id, status: 'pending' });
    expect(request.error?.code).toBe('42501');
  });
});
