import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';

// A hidden room is, for everyone but the administrators, a room that does not exist: no
// rows that point at it, and the same answers as for an id that names no room at all.
const stack = inject('stack');
const NOT_FOUND = { code: 'P0002', message: 'Oda bulunamadı.', status: 404 };

let owner: TestUser;
let member: TestUser;
let admin: TestUser;
let hiddenId: string;
const missingId = () => `yok-${randomBytes(5).toString('hex')}`;

/**
 * A room of `owner` that `member` joined, favourited and sat in, then hidden by an administrator.
 * Hiding removes the room's presence; a presence row written afterwards by the server stands
 * for any that points at a hidden room.
 */
async function hiddenRoom(): Promise<string> {
  const id = await createRoom(owner, 'gizli');
  for (const table of ['room_members', 'room_favorites', 'room_presence'] as const) {
    const { error } = await member.client.from(table).upsert({ room_id: id, user_id: member.id }, { onConflict: 'room_id,user_id' });
    expect(error).toBeNull();
  }
  const hidden = await admin.client.from('rooms').update({ is_public: false }).eq('id', id).select('id');
  expect(hidden.data).toEqual([{ id }]);
  expect(await runAsSuperuser(stack, 'select user_id from room_presence where room_id = $1', [id])).toEqual([]);
  await runAsSuperuser(stack, 'insert into room_presence (room_id, user_id) values ($1, $2)', [id, member.id]);
  return id;
}

beforeAll(async () => {
  [owner, member, admin] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpAdmin(stack)]);
  hiddenId = await hiddenRoom();
});

interface Refusal {
  error: { code?: string; message: string } | null;
  status: number;
}
const answerOf = ({ error, status }: Refusal) => ({ code: error?.code, message: error?.message, status });

describe('rows pointing at a hidden room', () => {
  it.each(['room_members', 'room_favorites', 'room_presence'] as const)('of %s reach administrators only', async (table) => {
    const seenByAdmin = await admin.client.from(table).select('user_id').eq('room_id', hiddenId);
    expect(seenByAdmin.data).toEqual(expect.arrayContaining([{ user_id: member.id }]));
    for (const reader of [member, owner]) {
      const seen = await reader.client.from(table).select('user_id').eq('room_id', hiddenId);
      expect(seen.error).toBeNull();
      expect(seen.data).toEqual([]);
    }
  });

  it('are neither changed nor removed by their own users', async () => {
    const renewed = await member.client
      .from('room_presence')
      .update({ last_ping_at: new Date().toISOString() })
      .eq('room_id', hiddenId)
      .select('user_id');
    expect(renewed.data).toEqual([]);
    const left = await member.client.from('room_members').delete().eq('room_id', hiddenId).eq('user_id', member.id).select('user_id');
    expect(left.data).toEqual([]);
    const kept = await runAsSuperuser(stack, 'select count(*)::int as n from room_members where room_id = $1 and user_id = $2', [
      hiddenId,
      member.id,
    ]);
    expect(kept).toEqual([{ n: 1 }]);
  });
});

describe('a hidden room answers as a missing one', () => {
  it.each<[string, (id: string) => PromiseLike<Refusal>, ReturnType<typeof answerOf>]>([
    ['deleting it as a member', (id) => member.client.rpc('app_delete_room', { p_session_token: member.token, p_room_id: id }), NOT_FOUND],
    ['reporting it', (id) => member.client.from('reports').insert({ reporter_id: member.id, room_id: id, reason: 'Spam' }), NOT_FOUND],
    [
      'marking it as a favourite',
      (id) => owner.client.from('room_favorites').insert({ room_id: id, user_id: owner.id }),
      { code: '42501', message: 'new row violates row-level security policy for table "room_favorites"', status: 403 },
    ],
  ])('when %s', async (_case, attempt, answer) => {
    expect(answerOf(await attempt(hiddenId))).toEqual(answer);
    expect(answerOf(await attempt(missingId()))).toEqual(answer);
  });

  it('also to its owner, who cannot delete it any more', async () => {
    const id = await hiddenRoom();
    const byOwner = answerOf(await owner.client.rpc('app_delete_room', { p_session_token: owner.token, p_room_id: id }));
    expect(byOwner).toEqual(NOT_FOUND);
    expect(await runAsSuperuser(stack, 'select id from rooms where id = $1', [id])).toEqual([{ id }]);
  });

  it('and its id is free for a new room of a member, who gets the room under an id of its own', async () => {
    const { data, error } = await member.client
      .rpc('app_create_room', {
        p_session_token: member.token,
        p_room_id: hiddenId,
        p_room_name: 'Yeni Oda',
        p_room_topic: 'Konu',
        p_room_category: 'Sohbet',
        p_room_icon: 'Hash',
      })
      .single<{ id: string; name: string; is_public: boolean }>();
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: 'Yeni Oda', is_public: true });
    expect(data!.id).toMatch(new RegExp(`^${hiddenId}-[a-z0-9]+$`));
    const rooms = await runAsSuperuser(stack, 'select id, name, is_public from rooms where id = any($1) order by id', [
      [hiddenId, data!.id],
    ]);
    expect(rooms).toEqual([
      { id: hiddenId, name: 'Deneme Odası', is_public: false },
      { id: data!.id, name: 'Yeni Oda', is_public: true },
    ]);
  });

  // The answer tells nothing: whatever the asked id names, the new id is it and a random suffix.
  it.each([
    ['an id no room has', () => Promise.resolve(`oda-${randomBytes(5).toString('hex')}`)],
    ["a hidden room's id", () => hiddenRoom()],
    ["a public room's id", async () => (await createRoom(owner)) as string],
  ])('answers asking for %s with the same kind of new id', async (_case, askedId) => {
    const asked = await askedId();
    const { data, error } = await member.client
      .rpc('app_create_room', {
        p_session_token: member.token,
        p_room_id: asked,
        p_room_name: 'Oda',
        p_room_topic: 'Konu',
        p_room_category: 'Sohbet',
        p_room_icon: 'Hash',
      })
      .single<{ id: string }>();
    expect(error).toBeNull();
    expect(data!.id).toMatch(new RegExp(`^${asked}-[0-9a-f]{8}$`));
  });

  it('but not to administrators, who see the room and may delete it', async () => {
    const id = await hiddenRoom();
    expect((await admin.client.rpc('app_delete_room', { p_session_token: admin.token, p_room_id: id })).error).toBeNull();
  });
});

describe("a room's listing", () => {
  it('is there exactly while the room is public, whoever changes it', async () => {
    const id = await createRoom(owner, 'listeli');
    const listed = async () => (await member.client.from('room_listings').select('room_id').eq('room_id', id)).data;
    const steps: [string, () => PromiseLike<unknown>, boolean][] = [
      ['created', async () => {}, true],
      ['renamed', () => admin.client.from('rooms').update({ name: 'Yeni' }).eq('id', id), true],
      ['hidden', () => admin.client.from('rooms').update({ is_public: false }).eq('id', id), false],
      ['hidden again', () => admin.client.from('rooms').update({ is_public: false }).eq('id', id), false],
      ['shown', () => admin.client.from('rooms').update({ is_public: true }).eq('id', id), true],
      ['shown again', () => admin.client.from('rooms').update({ is_public: true }).eq('id', id), true],
      ['deleted', () => admin.client.from('rooms').delete().eq('id', id), false],
    ];
    for (const [step, change, isListed] of steps) {
      await change();
      expect({ step, listed: await listed() }).toEqual({ step, listed: isListed ? [{ room_id: id }] : [] });
    }
  });

  it('is never made for a room an administrator adds hidden', async () => {
    const id = missingId();
    expect((await admin.client.from('rooms').insert({ id, name: 'Baştan gizli', is_public: false })).error).toBeNull();
    expect(await runAsSuperuser(stack, 'select room_id from room_listings where room_id = $1', [id])).toEqual([]);
  });
});
