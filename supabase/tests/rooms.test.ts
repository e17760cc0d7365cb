import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { asSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');
const roomId = () => `oda-${randomBytes(5).toString('hex')}`;

async function createRoom(owner: TestUser, id = roomId()) {
  const { data, error } = await owner.client.rpc('app_create_room', {
    p_session_token: owner.token,
    p_room_id: id,
    p_room_name: 'Gece Sohbeti ',
    p_room_topic: 'Uyumayanlar',
    p_room_category: 'Sohbet',
    p_room_icon: 'Moon',
  });
  if (error) throw new Error(`Test room creation failed: ${error.message}`);
  return data as { id: string };
}

const roomDetails = async (user: TestUser, id: string) =>
  (await user.client.from('room_details').select('*').eq('id', id).maybeSingle()).data;

let owner: TestUser;
let member: TestUser;
let admin: TestUser;
beforeAll(async () => {
  [owner, member, admin] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpAdmin(stack)]);
});

describe('app_create_room', () => {
  it('creates a public room with the caller as owner and returns it as room_details shapes it', async () => {
    const asked = roomId();
    const room = await createRoom(owner, asked);
    const id = room.id;
    expect(id).toMatch(new RegExp(`^${asked}-[0-9a-f]{8}$`));
    expect(room).toMatchObject({
      name: 'Gece Sohbeti ',
      topic: 'Uyumayanlar',
      category: 'Sohbet',
      icon: 'Moon',
      is_public: true,
      members_count: 1,
      online_count: 0,
      favorited_by: [],
    });
    const membership = await owner.client.from('room_members').select('user_id, role').eq('room_id', id);
    expect(membership.data).toEqual([{ user_id: owner.id, role: 'owner' }]);
  });

  it.each([
    ['a bad token', { p_session_token: 'x.y.z' }, 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.'],
    ['an id that is no slug', { p_room_id: 'Gece/Kuşu' }, 'Geçersiz oda kimliği.'],
    ['a name of blanks', { p_room_name: '   ' }, 'Lütfen oda adını ve konusunu doldurun.'],
    ['an empty topic', { p_room_topic: '' }, 'Lütfen oda adını ve konusunu doldurun.'],
    ['an icon that is no icon name', { p_room_icon: '<svg>' }, 'Geçersiz oda simgesi.'],
  ])('refuses %s', async (_case, change, message) => {
    const { error } = await owner.client.rpc('app_create_room', {
      p_session_token: owner.token,
      p_room_id: roomId(),
      p_room_name: 'Oda',
      p_room_topic: 'Konu',
      p_room_category: 'Sohbet',
      p_room_icon: 'Hash',
      ...change,
    });
    expect(error?.message).toBe(message);
  });

  it('gives an id that is taken a suffix of its own, like any other', async () => {
    const { id } = await createRoom(owner);
    const again = await createRoom(member, id);
    expect(again.id).toMatch(new RegExp(`^${id}-[0-9a-f]{8}$`));
  });
});

describe('app_delete_room', () => {
  it('refuses a member who is not the owner, and one who is not signed in', async () => {
    const { id } = await createRoom(owner);
    await member.client.from('room_members').upsert({ room_id: id, user_id: member.id }, { onConflict: 'room_id,user_id' });
    const byMember = await member.client.rpc('app_delete_room', { p_session_token: member.token, p_room_id: id });
    expect(byMember.error).toMatchObject({ code: '42501', message: 'Bu odayı yalnızca odanın sahibi silebilir.' });
    const signedOut = await member.client.rpc('app_delete_room', { p_session_token: 'expired', p_room_id: id });
    expect(signedOut.error?.code).toBe('28000');
    expect(await roomDetails(owner, id)).not.toBeNull();
  });

  it('tells a missing room apart', async () => {
    const { error } = await owner.client.rpc('app_delete_room', { p_session_token: owner.token, p_room_id: roomId() });
    expect(error).toMatchObject({ code: 'P0002', message: 'Oda bulunamadı.' });
  });

  it("lets the owner delete, taking the room's messages, members, favourites and presence with it", async () => {
    const { id } = await createRoom(owner);
    await owner.client.from('room_favorites').upsert({ room_id: id, user_id: owner.id }, { onConflict: 'room_id,user_id' });
    await owner.client.from('room_presence').upsert({ room_id: id, user_id: owner.id }, { onConflict: 'room_id,user_id' });
    const sent = await owner.client.rpc('app_send_message', {
      session_token: owner.token,
      target_id: id,
      is_dm: false,
      message_kind: 'text',
      message_body: 'son söz',
      message_media_url: '',
    });
    expect(sent.error).toBeNull();

    expect((await owner.client.rpc('app_delete_room', { p_session_token: owner.token, p_room_id: id })).error).toBeNull();
    const left = await asSuperuser(stack, (db) =>
      db.query(
        `select (select count(*) from messages where room_id = $1)::int
              + (select count(*) from room_members where room_id = $1)::int
              + (select count(*) from room_favorites where room_id = $1)::int
              + (select count(*) from room_presence where room_id = $1)::int as n`,
        [id],
      ),
    );
    expect(left.rows[0].n).toBe(0);
    expect(await roomDetails(owner, id)).toBeNull();
  });

  it("lets an admin delete anyone's room", async () => {
    const { id } = await createRoom(owner);
    expect((await admin.client.rpc('app_delete_room', { p_session_token: admin.token, p_room_id: id })).error).toBeNull();
    expect(await roomDetails(owner, id)).toBeNull();
  });
});

describe('membership, favourites and presence', () => {
  it('counts members through joining twice and leaving, and keeps the owner an owner on re-joining', async () => {
    const { id } = await createRoom(owner);
    const join = () => member.client.from('room_members').upsert({ room_id: id, user_id: member.id }, { onConflict: 'room_id,user_id' });
    expect((await join()).error).toBeNull();
    expect((await join()).error).toBeNull();
    expect((await roomDetails(member, id))?.members_count).toBe(2);

    const rejoin = await owner.client.from('room_members').upsert({ room_id: id, user_id: owner.id }, { onConflict: 'room_id,user_id' });
    expect(rejoin.error).toBeNull();
    const role = await owner.client.from('room_members').select('role').eq('room_id', id).eq('user_id', owner.id).single();
    expect(role.data).toEqual({ role: 'owner' });

    await member.client.from('room_members').delete().eq('room_id', id).eq('user_id', member.id);
    expect((await roomDetails(member, id))?.members_count).toBe(1);
  });

  it('lists who favourited a room in favorited_by', async () => {
    const { id } = await createRoom(owner);
    for (const user of [owner, member]) {
      const added = await user.client.from('room_favorites').upsert({ room_id: id, user_id: user.id }, { onConflict: 'room_id,user_id' });
      expect(added.error).toBeNull();
    }
    expect((await roomDetails(member, id))?.favorited_by).toEqual([owner.id, member.id]);
    await owner.client.from('room_favorites').delete().eq('room_id', id).eq('user_id', owner.id);
    expect((await roomDetails(member, id))?.favorited_by).toEqual([member.id]);
  });

  it('stamps presence with the server time, refreshes every room of the user, and counts recent pings online', async () => {
    const [first, second] = [await createRoom(owner), await createRoom(owner)];
    const future = new Date(Date.now() + 3_600_000).toISOString();
    for (const room of [first, second]) {
      const entered = await member.client
        .from('room_presence')
        .upsert({ room_id: room.id, user_id: member.id, last_ping_at: future }, { onConflict: 'room_id,user_id' });
      expect(entered.error).toBeNull();
    }
    await owner.client.from('room_presence').upsert({ room_id: first.id, user_id: owner.id }, { onConflict: 'room_id,user_id' });
    const pings = await member.client.from('room_presence').select('last_ping_at').eq('user_id', member.id);
    for (const row of pings.data!) expect(Date.parse(row.last_ping_at)).toBeLessThan(Date.now() + 60_000);

    // The owner's ping goes stale; the member's refresh brings both of the member's rows up to now.
    // (The member's are made old, not stale: any suite's ping removes stale rows.)
    await asSuperuser(stack, async (db) => {
      await db.query(`update room_presence set last_ping_at = now() - interval '10 minutes' where room_id = $1 and user_id = $2`, [
        first.id,
        owner.id,
      ]);
      await db.query(`update room_presence set last_ping_at = now() - interval '60 seconds' where user_id = $1`, [member.id]);
    });
    const refreshed = await member.client.from('room_presence').update({ last_ping_at: new Date().toISOString() }).eq('user_id', member.id);
    expect(refreshed.error).toBeNull();
    const renewed = await member.client.from('room_presence').select('last_ping_at').eq('user_id', member.id);
    expect(renewed.data).toHaveLength(2);
    for (const row of renewed.data!) expect(Date.now() - Date.parse(row.last_ping_at)).toBeLessThan(30_000);
    expect((await member.client.rpc('update_room_online_counts')).error).toBeNull();
    expect((await roomDetails(member, first.id))?.online_count).toBe(1);
    expect((await roomDetails(member, second.id))?.online_count).toBe(1);

    await member.client.from('room_presence').delete().eq('room_id', first.id).eq('user_id', member.id);
    await member.client.rpc('update_room_online_counts');
    expect((await roomDetails(member, first.id))?.online_count).toBe(0);
  });
});

describe('online counts', () => {
  const enter = (user: TestUser, id: string) =>
    user.client.from('room_presence').upsert({ room_id: id, user_id: user.id }, { onConflict: 'room_id,user_id' });
  const presentIn = async (id: string) =>
    (
      await asSuperuser(stack, (db) =>
        db.query<{ user_id: string }>('select user_id from room_presence where room_id = $1 order by user_id', [id]),
      )
    ).rows.map((row) => row.user_id);

  it('follow every presence change on the room row, expire pings left behind, and end when the room is hidden', async () => {
    const { id } = await createRoom(admin);
    await enter(member, id);
    expect((await roomDetails(member, id))?.online_count).toBe(1);
    await enter(owner, id);
    expect((await roomDetails(member, id))?.online_count).toBe(2);
    await owner.client.from('room_presence').delete().eq('room_id', id).eq('user_id', owner.id);
    expect((await roomDetails(member, id))?.online_count).toBe(1);

    // A chat closed without a goodbye: its ping goes stale, stops counting, and the next ping of anyone removes it.
    await enter(owner, id);
    await asSuperuser(stack, (db) =>
      db.query(`update room_presence set last_ping_at = now() - interval '2 minutes' where room_id = $1 and user_id = $2`, [id, owner.id]),
    );
    expect((await roomDetails(member, id))?.online_count).toBe(1);
    expect((await enter(member, id)).error).toBeNull();
    expect(await presentIn(id)).toEqual([member.id]);
    expect((await roomDetails(member, id))?.online_count).toBe(1);

    // Nobody is present in a room they cannot see.
    expect((await admin.client.from('rooms').update({ is_public: false }).eq('id', id)).error).toBeNull();
    expect(await presentIn(id)).toEqual([]);
    expect((await roomDetails(admin, id))?.online_count).toBe(0);
  });
});

describe('hidden rooms', () => {
  it('are left out for members but listed for admins, and can be neither joined nor written in', async () => {
    const { id } = await createRoom(owner);
    const hidden = await admin.client.from('rooms').update({ is_public: false }).eq('id', id).select('is_public');
    expect(hidden.data).toEqual([{ is_public: false }]);

    expect(await roomDetails(member, id)).toBeNull();
    expect((await member.client.from('rooms').select('id').eq('id', id)).data).toEqual([]);
    expect(await roomDetails(admin, id)).toMatchObject({ id, is_public: false });
    const join = await member.client.from('room_members').insert({ room_id: id, user_id: member.id });
    expect(join.error?.code).toBe('42501');
    const byOwner = await owner.client.rpc('app_send_message', {
      session_token: owner.token,
      target_id: id,
      is_dm: false,
      message_kind: 'text',
      message_body: 'gizli',
      message_media_url: '',
    });
    expect(byOwner.error?.message).toBe('Oda bulunamadı.');
  });
});
