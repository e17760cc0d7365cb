import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signInUser, signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';

// The console's server functions and its table writes: carried out for administrators,
// refused for everyone else.
const stack = inject('stack');

let admin: TestUser;
let member: TestUser;
let roomId: string;
let conversationId: string;
beforeAll(async () => {
  let friend: TestUser;
  [admin, member, friend] = await Promise.all([signUpAdmin(stack), signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(member, 'konsol', 'Konsol Odası');
  conversationId = await openConversation(member, friend);
});

interface DayCount {
  day: string;
  room_messages: number;
  dm_messages: number;
  new_users: number;
}
const weeklyCounts = async (timeZone: string) => {
  const { data, error } = await admin.client.rpc('app_admin_weekly_counts', { p_time_zone: timeZone });
  expect(error).toBeNull();
  return data as DayCount[];
};
const dayOf = (counts: DayCount[], day: string) => counts.find((row) => row.day === day)!;

/** Today's date in a time zone, as the database sees it, and the same day `back` days earlier. */
const localDay = async (timeZone: string, back: number) =>
  (
    await runAsSuperuser<{ day: string }>(stack, `select to_char((now() at time zone $1)::date - $2::int, 'YYYY-MM-DD') as day`, [
      timeZone,
      back,
    ])
  )[0]!.day;

/** Stores `count` messages at a local wall-clock time of a time zone, as the superuser may. */
const backdatedMessages = (count: number, local: string, timeZone: string, target: 'room' | 'dm') =>
  runAsSuperuser(
    stack,
    `insert into messages (room_id, conversation_id, sender_id, author_snapshot, body, created_at)
     select $1, $2, $3, 'konsol', 'sayım', ($4::timestamp at time zone $5) from generate_series(1, $6)`,
    [target === 'room' ? roomId : null, target === 'dm' ? conversationId : null, member.id, local, timeZone, count],
  );

const snapshotsOf = (senderId: string) =>
  runAsSuperuser<{ author_snapshot: string }>(stack, `select author_snapshot from messages where sender_id = $1`, [senderId]);

describe('the seven-day counts', () => {
  it('give seven local days, oldest first, ending today in the given time zone', async () => {
    for (const timeZone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/Istanbul']) {
      const counts = await weeklyCounts(timeZone);
      const expected = await Promise.all([6, 5, 4, 3, 2, 1, 0].map((back) => localDay(timeZone, back)));
      expect(counts.map((row) => row.day)).toEqual(expected);
    }
  });

  it('count every message of a busy day, beyond one answer of rows, in its series', async () => {
    const timeZone = 'Europe/Istanbul';
    const day = await localDay(timeZone, 4);
    const before = dayOf(await weeklyCounts(timeZone), day);
    await backdatedMessages(1200, `${day} 12:00`, timeZone, 'room');
    await backdatedMessages(3, `${day} 13:00`, timeZone, 'dm');
    const after = dayOf(await weeklyCounts(timeZone), day);
    expect(after.room_messages - before.room_messages).toBe(1200);
    expect(after.dm_messages - before.dm_messages).toBe(3);

    // One answer of rows stops at 1000, which is why the counts are the server's.
    const { data } = await admin.client.from('messages').select('id').eq('room_id', roomId);
    expect(data).toHaveLength(1000);
  });

  it('sort messages into the local day: 00:05 today locally is today, 23:59 seven days ago is outside', async () => {
    const timeZone = 'Pacific/Kiritimati'; // UTC+14: 00:05 there is still the day before in UTC
    const [oldest, outside, today] = await Promise.all([localDay(timeZone, 6), localDay(timeZone, 7), localDay(timeZone, 0)]);
    const before = await weeklyCounts(timeZone);
    await backdatedMessages(1, `${oldest} 00:00`, timeZone, 'room');
    await backdatedMessages(1, `${outside} 23:59`, timeZone, 'room');
    await backdatedMessages(1, `${today} 00:05`, timeZone, 'dm');
    const after = await weeklyCounts(timeZone);
    expect(dayOf(after, oldest).room_messages - dayOf(before, oldest).room_messages).toBe(1);
    expect(dayOf(after, today).dm_messages - dayOf(before, today).dm_messages).toBeGreaterThanOrEqual(1);
    expect(after.map((row) => row.day)).not.toContain(outside);
  });

  it('count new members on the day their profile was made', async () => {
    // Other suites delete today's members meanwhile, so the members counted here are moved to a
    // day of their own first.
    const day = await localDay('UTC', 2);
    const before = dayOf(await weeklyCounts('UTC'), day).new_users;
    const joined = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    await runAsSuperuser(stack, `update profiles set created_at = ($1::date + time '12:00') at time zone 'UTC' where id = any($2)`, [
      day,
      joined.map((user) => user.id),
    ]);
    expect(dayOf(await weeklyCounts('UTC'), day).new_users - before).toBe(2);
  });

  it('refuse a time zone that does not exist', async () => {
    for (const timeZone of ['Mars/Olympus', '', 'x'.repeat(100)]) {
      const { error } = await admin.client.rpc('app_admin_weekly_counts', { p_time_zone: timeZone });
      expect(error).toMatchObject({ code: '22023', message: 'Geçersiz saat dilimi.' });
    }
  });
});

describe('the message total', () => {
  const total = async () => {
    const { data, error } = await admin.client.rpc('app_admin_message_count');
    expect(error).toBeNull();
    return Number(data);
  };
  const everyMessage = async () => (await runAsSuperuser<{ n: number }>(stack, 'select count(*)::int as n from messages'))[0]!.n;
  /** What the summary holds for each of these days, next to what a count of the messages gives. */
  const summaryAgainstMessages = (days: string[]) =>
    runAsSuperuser<{ day: string; summary: number | null; messages: number }>(
      stack,
      `select to_char(d, 'YYYY-MM-DD') as day,
              (select c.messages::int from app_private.message_day_counts c where c.day = d) as summary,
              (select count(*)::int from messages m where (m.created_at at time zone 'UTC')::date = d) as messages
       from unnest($1::date[]) as d order by d`,
      [days],
    );

  it('is every message there is, also after back-dated messages, deletions and days not yet summarised', async () => {
    await total();
    // A day long before any other suite's messages: only this test writes there.
    const longAgo = await localDay('UTC', 900);
    await backdatedMessages(5, `${longAgo} 10:00`, 'UTC', 'room');
    expect(await summaryAgainstMessages([longAgo])).toEqual([{ day: longAgo, summary: 5, messages: 5 }]);
    await runAsSuperuser(
      stack,
      `delete from messages where id in (select id from messages where (created_at at time zone 'UTC')::date = $1::date limit 2)`,
      [longAgo],
    );
    expect(await summaryAgainstMessages([longAgo])).toEqual([{ day: longAgo, summary: 3, messages: 3 }]);

    // The last three days as if the dashboard had not been opened since: the next total adds them.
    const recent = await Promise.all([3, 2, 1].map((back) => localDay('UTC', back)));
    await backdatedMessages(2, `${recent[1]} 08:00`, 'UTC', 'dm');
    await runAsSuperuser(stack, `delete from app_private.message_day_counts where day >= $1::date`, [recent[0]]);
    await total();
    const summarised = await summaryAgainstMessages(recent);
    expect(summarised.map((row) => row.summary)).toEqual(summarised.map((row) => row.messages));

    // Other suites send meanwhile: a faithful total lies between two counts around it in one of a few tries.
    let within = false;
    for (let attempt = 0; attempt < 5 && !within; attempt++) {
      const before = await everyMessage();
      const counted = await total();
      const after = await everyMessage();
      within = counted >= Math.min(before, after) && counted <= Math.max(before, after);
    }
    expect(within).toBe(true);
  });
});

describe("a member's deletion by an administrator", () => {
  it('removes the account and keeps its messages under "Silinmiş Kullanıcı"', async () => {
    const leaving = await signUpUser(stack);
    await leaving.client.from('room_members').insert({ room_id: roomId, user_id: leaving.id });
    const messageId = await sendMessage(leaving, roomId, false, 'gidiyorum');
    const { error } = await admin.client.rpc('app_admin_delete_user', { p_user_id: leaving.id });
    expect(error).toBeNull();
    const rows = await runAsSuperuser(stack, `select sender_id, author_snapshot, avatar_snapshot from messages where id = $1`, [messageId]);
    expect(rows).toEqual([{ sender_id: null, author_snapshot: 'Silinmiş Kullanıcı', avatar_snapshot: 'ghost' }]);
    expect(await runAsSuperuser(stack, `select id from app_private.users where id = $1`, [leaving.id])).toEqual([]);
  });

  it('changes nothing when the account is an administrator', async () => {
    const otherAdmin = await signUpAdmin(stack);
    await otherAdmin.client.from('room_members').insert({ room_id: roomId, user_id: otherAdmin.id });
    await sendMessage(otherAdmin, roomId, false, 'kalıyorum');
    const { error } = await admin.client.rpc('app_admin_delete_user', { p_user_id: otherAdmin.id });
    expect(error).toMatchObject({ code: '42501', message: 'Yönetici hesapları silinemez.' });
    expect(await snapshotsOf(otherAdmin.id)).toEqual([{ author_snapshot: otherAdmin.username }]);
  });

  it('keeps the name taken: no sign-up under it in any case; a refused deletion retires no name', async () => {
    const banned = await signUpUser(stack);
    expect((await admin.client.rpc('app_admin_delete_user', { p_user_id: banned.id })).error).toBeNull();
    for (const username of [banned.username, banned.username.toUpperCase()]) {
      await expect(signUpUser(stack, { username })).rejects.toThrow('Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.');
    }
    await expect(signInUser(stack, banned.username, banned.password)).rejects.toThrow();
    // A refused deletion retires no name.
    const otherAdmin = await signUpAdmin(stack);
    await admin.client.rpc('app_admin_delete_user', { p_user_id: otherAdmin.id });
    expect(
      await runAsSuperuser(stack, 'select 1 from app_private.retired_usernames where username_key = lower($1)', [otherAdmin.username]),
    ).toEqual([]);
  });

  it('is no error for an id that names no account', async () => {
    const { error } = await admin.client.rpc('app_admin_delete_user', { p_user_id: '00000000-0000-4000-8000-000000000000' });
    expect(error).toBeNull();
  });
});

describe('the console for a member', () => {
  it("refuses the server functions, and the member's own messages stay as they were", async () => {
    const own = await sendMessage(member, roomId, false, 'benim');
    const counts = await member.client.rpc('app_admin_weekly_counts', { p_time_zone: 'UTC' });
    expect(counts.error).toMatchObject({ code: '42501' });
    expect((await member.client.rpc('app_admin_message_count')).error).toMatchObject({ code: '42501' });
    const deletion = await member.client.rpc('app_admin_delete_user', { p_user_id: member.id });
    expect(deletion.error).toMatchObject({ code: '42501' });
    const other = await signUpUser(stack);
    expect((await member.client.rpc('app_admin_delete_user', { p_user_id: other.id })).error).toMatchObject({ code: '42501' });
    expect(await runAsSuperuser(stack, `select id from app_private.users where id = any($1)`, [[member.id, other.id]])).toHaveLength(2);
    expect(await runAsSuperuser(stack, `select author_snapshot from messages where id = $1`, [own])).toEqual([
      { author_snapshot: member.username },
    ]);
  });

  it("is refused for every screen's writes: nothing changes", async () => {
    const tag = Math.random().toString(36).slice(2, 8);
    const category = `Konsol ${tag}`;
    const adminRoom = `konsol-${tag}`;
    await admin.client.from('categories').insert({ name: category, icon: 'Hash' });
    await admin.client.from('rooms').insert({ id: adminRoom, name: 'Yönetici Odası', category, icon: 'Hash', is_public: true });
    const messageId = await sendMessage(member, roomId, false, 'şikayet edilecek');
    const other = await signUpUser(stack);
    const report = await other.client
      .from('reports')
      .insert({ reporter_id: other.id, reported_user_id: member.id, message_id: messageId, room_id: roomId, reason: tag })
      .select('id')
      .single();
    const ticket = await admin.client.from('support_tickets').insert({ subject: tag, body: 'yardım' });
    expect([report.error, ticket.error]).toEqual([null, null]);

    const state = () =>
      runAsSuperuser(
        stack,
        `select
           (select json_agg(json_build_object('name', name, 'icon', icon)) from categories where name = $1) as categories,
           (select json_agg(json_build_object('name', name, 'topic', topic, 'public', is_public)) from rooms where id in ($2, $3)) as rooms,
           (select count(*) from messages where room_id = $3)::int as messages,
           (select json_agg(status) from reports where reason = $4) as reports,
           (select json_agg(status) from support_tickets where subject = $4) as tickets,
           (select json_agg(json_build_object('key', key, 'value', value, 'text', text_value) order by key)
              from app_settings where key <> 'restricted_words') as settings,
           (select count(*) from app_settings where text_value = $6)::int as member_words,
           (select count(*) from app_private.users where id = $5)::int as other_user`,
        [category, adminRoom, roomId, tag, other.id, `ele geçirildi ${tag}`],
      );
    const before = await state();

    const db = member.client;
    const writes = {
      // Dashboard
      'photo switch': db.from('app_settings').update({ value: false }).eq('key', 'chat_image_upload'),
      'terms text': db.from('app_settings').upsert({ key: 'terms_content', text_value: 'ele geçirildi' }),
      // Members
      'member deletion': db.from('users').delete().eq('id', other.id),
      // Rooms
      'room creation': db.from('rooms').insert({ id: `el-${tag}`, name: 'El', category, icon: 'Hash', is_public: true }),
      'room edit': db.from('rooms').update({ name: 'El', topic: 'el' }).eq('id', adminRoom),
      'room visibility': db.from('rooms').update({ is_public: false }).eq('id', adminRoom),
      'room deletion': db.from('rooms').delete().eq('id', adminRoom),
      // Categories
      'category creation': db.from('categories').insert({ name: `El ${tag}`, icon: 'Hash' }),
      'category edit': db
        .from('categories')
        .update({ name: `El ${tag}`, icon: 'Star' })
        .eq('name', category),
      'category deletion': db.from('categories').delete().eq('name', category),
      // Chats and reports
      'message deletion': db.from('messages').delete().eq('id', messageId),
      'filtered deletion': db.from('messages').delete().eq('room_id', roomId),
      'deletion of every message': db.from('messages').delete().not('id', 'is', null),
      'report status': db.from('reports').update({ status: 'dismissed' }).eq('id', report.data!.id),
      // Support tickets
      'ticket status': db.from('support_tickets').update({ status: 'closed' }).eq('subject', tag),
      'ticket deletion': db.from('support_tickets').delete().eq('subject', tag),
      // Settings
      'forbidden words': db
        .from('app_settings')
        .upsert({ key: 'restricted_words', text_value: `ele geçirildi ${tag}`, value: null }, { onConflict: 'key' }),
    };
    for (const [name, write] of Object.entries(writes)) {
      const { error } = await write;
      // Either refused outright or matched no row the member may change.
      expect([name, error === null || ['42501', 'PGRST116'].includes(error.code)]).toEqual([name, true]);
    }
    expect(await state()).toEqual(before);

    // Nor may the member read what the console reads of reports and tickets.
    expect((await db.from('reports').select('id').eq('reason', tag)).data).toEqual([]);
    expect((await db.from('support_tickets').select('id').eq('subject', tag)).data).toEqual([]);
  });
});
