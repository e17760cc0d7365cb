import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';
import { asSuperuser } from '../../tests/superuser.ts';
import { signInUser, signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

let admin: TestUser;
let friend: TestUser;
beforeAll(async () => {
  [admin, friend] = await Promise.all([signUpAdmin(stack), signUpUser(stack)]);
});

/** A member with a footprint in every table that points at users. */
async function activeMember() {
  const member = await signUpUser(stack, { avatar: 'wolf' });
  const roomId = await createRoom(member, 'iz', 'İz');
  await friend.client.from('room_members').insert({ room_id: roomId, user_id: friend.id });
  await member.client.from('room_presence').insert({ room_id: roomId, user_id: member.id });
  await member.client.from('room_favorites').insert({ room_id: roomId, user_id: member.id });
  await member.client.from('user_favorites').insert({ user_id: member.id, favorite_user_id: friend.id });
  await member.client.from('follows').insert({ follower_id: member.id, following_id: friend.id, status: 'accepted' });
  await friend.client.from('follows').insert({ follower_id: friend.id, following_id: member.id, status: 'accepted' });
  await member.client.from('user_blocks').insert({ user_id: member.id, blocked_user_id: admin.id });
  const conversationId = await openConversation(member, friend);
  const roomMessage = await sendMessage(member, roomId, false, 'odada bir iz');
  await sendMessage(member, conversationId, true, 'özelde bir iz');
  await friend.client.from('notifications').insert({ user_id: friend.id, sender_id: member.id, type: 'msg', text: 'istek' });
  await member.client.from('notifications').insert({ user_id: member.id, sender_id: friend.id, type: 'msg', text: 'cevap' });
  await member.client.from('reports').insert({ reporter_id: member.id, reported_user_id: friend.id, reason: 'Spam' });
  await friend.client
    .from('reports')
    .insert({ reporter_id: friend.id, reported_user_id: member.id, message_id: roomMessage, room_id: roomId, reason: 'Taciz' });
  await member.client.from('support_tickets').insert({ user_id: member.id, subject: 'Yardım', body: 'Lütfen' });
  return { member, roomId, conversationId };
}

const rowsPointingAt = (userId: string) =>
  asSuperuser(stack, async (db) => {
    const { rows } = await db.query(
      `select
         (select count(*) from profiles where id = $1)::int as profiles,
         (select count(*) from app_private.sessions where user_id = $1)::int as sessions,
         (select count(*) from app_private.credentials where user_id = $1)::int as credentials,
         (select count(*) from app_private.recovery_codes where user_id = $1)::int as recovery_codes,
         (select count(*) from room_members where user_id = $1)::int as memberships,
         (select count(*) from room_presence where user_id = $1)::int as presence,
         (select count(*) from room_favorites where user_id = $1)::int as room_favourites,
         (select count(*) from user_favorites where $1 in (user_id, favorite_user_id))::int as user_favourites,
         (select count(*) from follows where $1 in (follower_id, following_id))::int as follows,
         (select count(*) from user_blocks where $1 in (user_id, blocked_user_id))::int as blocks,
         (select count(*) from conversation_participants where user_id = $1)::int as participants,
         (select count(*) from dm_connections where $1 in (sender_id, receiver_id))::int as requests,
         (select count(*) from notifications where user_id = $1)::int as notifications_received`,
      [userId],
    );
    return rows[0];
  });

describe('deleting a member', () => {
  it('keeps their messages under "Silinmiş Kullanıcı" and removes what belonged to them', async () => {
    const { member, roomId, conversationId } = await activeMember();

    // The console's two writes: anonymise the messages, then delete the account.
    const anonymised = await admin.client
      .from('messages')
      .update({ author_snapshot: 'Silinmiş Kullanıcı', avatar_snapshot: 'ghost' })
      .eq('sender_id', member.id)
      .select('id');
    expect(anonymised.data).toHaveLength(2);
    const deleted = await admin.client.from('users').delete().eq('id', member.id).select('id');
    expect(deleted.data).toEqual([{ id: member.id }]);

    const inRoom = await friend.client.from('messages').select('author_snapshot, avatar_snapshot, sender_id, body').eq('room_id', roomId);
    expect(inRoom.data).toEqual([
      { author_snapshot: 'Silinmiş Kullanıcı', avatar_snapshot: 'ghost', sender_id: null, body: 'odada bir iz' },
    ]);
    const inDm = await friend.client.from('messages').select('author_snapshot, body').eq('conversation_id', conversationId);
    expect(inDm.data).toEqual([{ author_snapshot: 'Silinmiş Kullanıcı', body: 'özelde bir iz' }]);

    expect(Object.values(await rowsPointingAt(member.id)).every((count) => count === 0)).toBe(true);

    const left = await asSuperuser(stack, async (db) => {
      const reports = await db.query(
        `select reason, reporter_id, reported_user_id from reports where reason in ('Spam', 'Taciz') and room_id = $1
         union all
         select reason, reporter_id, reported_user_id from reports where reason = 'Spam' and reporter_id is null and reported_user_id = $2`,
        [roomId, friend.id],
      );
      const tickets = await db.query(`select user_id from support_tickets where subject = 'Yardım' and user_id is null`);
      const sent = await db.query(`select sender_id from notifications where user_id = $1 and text = 'istek'`, [friend.id]);
      const room = await db.query(`select members_count from rooms where id = $1`, [roomId]);
      return { reports: reports.rows, tickets: tickets.rowCount, sent: sent.rows, room: room.rows[0] };
    });
    expect(left.reports).toContainEqual({ reason: 'Taciz', reporter_id: friend.id, reported_user_id: null });
    expect(left.reports).toContainEqual({ reason: 'Spam', reporter_id: null, reported_user_id: friend.id });
    expect(left.tickets).toBeGreaterThanOrEqual(1);
    expect(left.sent).toEqual([{ sender_id: null }]);
    expect(left.room).toEqual({ members_count: 1 });

    await expect(signInUser(stack, member.username, member.password)).rejects.toThrow('Kullanıcı adı veya şifre hatalı.');
    // The old token is refused as a dead session, with the word that the account is gone.
    const oldToken = await member.client.rpc('app_update_last_seen', { session_token: member.token });
    expect(oldToken.error).toMatchObject({ code: '28000', hint: 'account_closed' });
    // So are the calls that know the caller by the token alone, as the badge's recount does.
    for (const call of [
      member.client.rpc('app_unread_counts'),
      member.client.rpc('app_mark_read', { chat_id: roomId, is_dm: false }),
      member.client.rpc('app_open_chat', { chat_key: roomId, is_dm: false }),
    ]) {
      expect((await call).error).toMatchObject({ code: '28000', hint: 'account_closed' });
    }
  });

  it('anonymises the messages even when the account is deleted without the first write', async () => {
    const { member, roomId } = await activeMember();
    expect((await admin.client.from('users').delete().eq('id', member.id).select('id')).data).toHaveLength(1);
    const inRoom = await friend.client.from('messages').select('author_snapshot, avatar_snapshot').eq('room_id', roomId);
    expect(inRoom.data).toEqual([{ author_snapshot: 'Silinmiş Kullanıcı', avatar_snapshot: 'ghost' }]);
  });
});

describe('a member deleting their own account', () => {
  const deleteOwn = (member: TestUser, password: string) =>
    member.client.rpc('app_delete_account', { session_token: member.token, password });

  it('refuses a wrong password and changes nothing', async () => {
    const { member, roomId } = await activeMember();
    const before = await rowsPointingAt(member.id);
    const refused = await deleteOwn(member, 'not-the-password');
    expect(refused.status).toBe(403);
    expect(refused.error).toMatchObject({ code: '28P01', message: 'Şifre yanlış.' });
    expect(await rowsPointingAt(member.id)).toEqual(before);
    const inRoom = await friend.client.from('messages').select('author_snapshot').eq('room_id', roomId);
    expect(inRoom.data).toEqual([{ author_snapshot: member.username }]);
    expect((await member.client.rpc('app_update_last_seen', { session_token: member.token })).error).toBeNull();
  });

  it('deletes it as the console does, ends every session and keeps the name taken', async () => {
    const { member, roomId } = await activeMember();
    const otherDevice = await signInUser(stack, member.username, member.password);
    const done = await deleteOwn(member, member.password);
    expect(done.error).toBeNull();

    expect(Object.values(await rowsPointingAt(member.id)).every((count) => count === 0)).toBe(true);
    const inRoom = await friend.client.from('messages').select('author_snapshot, avatar_snapshot, sender_id').eq('room_id', roomId);
    expect(inRoom.data).toEqual([{ author_snapshot: 'Silinmiş Kullanıcı', avatar_snapshot: 'ghost', sender_id: null }]);
    const onOtherDevice = await otherDevice.client.rpc('app_update_last_seen', { session_token: otherDevice.token });
    expect(onOtherDevice.error).toMatchObject({ code: '28000', hint: 'account_closed' });
    await expect(signInUser(stack, member.username, member.password)).rejects.toThrow('Kullanıcı adı veya şifre hatalı.');
    await expect(signUpUser(stack, { username: member.username.toUpperCase() })).rejects.toThrow('Bu kullanıcı adı zaten alınmış.');
  });

  it('keeps the name of an account the console deleted taken too', async () => {
    const member = await signUpUser(stack);
    expect((await admin.client.rpc('app_admin_delete_user', { p_user_id: member.id })).error).toBeNull();
    await expect(signUpUser(stack, { username: member.username })).rejects.toThrow('Bu kullanıcı adı zaten alınmış.');
  });

  it('refuses an administrator, as the console does', async () => {
    const otherAdmin = await signUpAdmin(stack);
    const refused = await deleteOwn(otherAdmin, otherAdmin.password);
    expect(refused.error).toMatchObject({ code: '42501', message: 'Yönetici hesapları silinemez.' });
    expect((await otherAdmin.client.rpc('app_update_last_seen', { session_token: otherAdmin.token })).error).toBeNull();
  });
});

describe('deleting a message', () => {
  it('keeps the reports about it, with message_id empty', async () => {
    const { roomId } = await activeMember();
    const report = await asSuperuser(stack, (db) =>
      db.query(`select id, message_id from reports where room_id = $1 and reason = 'Taciz'`, [roomId]),
    );
    const { id, message_id: messageId } = report.rows[0];
    expect(messageId).not.toBeNull();
    expect((await admin.client.from('messages').delete().eq('id', messageId).select('id')).data).toHaveLength(1);
    const after = await admin.client.from('reports').select('message_id, room_id').eq('id', id).single();
    expect(after.data).toEqual({ message_id: null, room_id: roomId });
  });
});
