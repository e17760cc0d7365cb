import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, signUpUsers, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';

// A room's page lists its members a page at a time: those in its chat now first, then by
// name; a hidden room's members reach administrators only.
const stack = inject('stack');

interface MemberRow {
  user_id: string;
  username: string;
  avatar: string;
  online: boolean;
}

let owner: TestUser;
let members: TestUser[];
let admin: TestUser;
let roomId: string;
/** The members pinged into the room's chat a moment ago, and one whose ping is too old to count. */
let present: TestUser[];
let stale: TestUser;

const pageOf = (reader: TestUser, room: string, after?: MemberRow, limit?: number) =>
  reader.client.rpc('app_room_members', {
    p_room_id: room,
    p_after_online: after?.online,
    p_after_username: after?.username,
    p_after_user_id: after?.user_id,
    p_limit: limit,
  });

/** Every page of `limit` rows, in order, until a short one. */
async function allPages(reader: TestUser, room: string, limit: number): Promise<MemberRow[][]> {
  const pages: MemberRow[][] = [];
  for (;;) {
    const { data, error } = await pageOf(reader, room, pages.at(-1)?.at(-1), limit);
    expect(error).toBeNull();
    pages.push(data!);
    if (data!.length < limit) return pages;
  }
}

async function ping(user: TestUser, room: string, at: string): Promise<void> {
  await runAsSuperuser(stack, `insert into room_presence (room_id, user_id, last_ping_at) values ($1, $2, ${at})`, [room, user.id]);
}

beforeAll(async () => {
  [owner, admin, ...members] = await Promise.all([
    signUpUser(stack),
    signUpAdmin(stack),
    ...Array.from({ length: 11 }, () => signUpUser(stack)),
  ]);
  roomId = await createRoom(owner, 'uyeler');
  for (const member of members) {
    const { error } = await member.client.from('room_members').insert({ room_id: roomId, user_id: member.id });
    expect(error).toBeNull();
  }
  present = [members[3]!, members[7]!];
  stale = members[5]!;
  for (const member of present) await ping(member, roomId, 'now()');
  await ping(stale, roomId, "now() - interval '5 minutes'");
});

describe("a room's members", () => {
  it('come those in the chat now first, then the rest, each by name, across pages without a gap or a repeat', async () => {
    const pages = await allPages(members[0]!, roomId, 5);
    expect(pages.map((page) => page.length)).toEqual([5, 5, 2]);
    const rows = pages.flat();
    const byName = (a: TestUser, b: TestUser) => (a.username.toLowerCase() < b.username.toLowerCase() ? -1 : 1);
    const online = [...present].sort(byName);
    const others = [owner, ...members].filter((user) => !present.includes(user)).sort(byName);
    expect(rows.map((row) => [row.username, row.online])).toEqual([
      ...online.map((user) => [user.username, true]),
      ...others.map((user) => [user.username, false]),
    ]);
    expect(rows.find((row) => row.user_id === stale.id)?.online).toBe(false);
    expect(rows.every((row) => row.avatar !== '')).toBe(true);
  });

  it('come 50 at a time unless asked, and never more than 100', async () => {
    const big = await createRoom(owner, 'kalabalik');
    const crowd = await signUpUsers(stack, 120);
    await runAsSuperuser(stack, 'insert into room_members (room_id, user_id) select $1, unnest($2::uuid[])', [
      big,
      crowd.map((user) => user.id),
    ]);
    expect((await pageOf(owner, big)).data).toHaveLength(50);
    expect((await pageOf(owner, big, undefined, 1000)).data).toHaveLength(100);
    const pages = await allPages(owner, big, 50);
    expect(pages.flat()).toHaveLength(121);
    expect(new Set(pages.flat().map((row) => row.user_id)).size).toBe(121);
  });

  it('of a hidden room reach administrators only; to others the room is missing', async () => {
    const { error } = await admin.client.from('rooms').update({ is_public: false }).eq('id', roomId);
    expect(error).toBeNull();
    try {
      for (const reader of [owner, members[0]!]) {
        const { data, error: refused, status } = await pageOf(reader, roomId);
        expect(data).toBeNull();
        expect({ code: refused?.code, message: refused?.message, status }).toEqual({
          code: 'P0002',
          message: 'Oda bulunamadı.',
          status: 404,
        });
      }
      expect((await pageOf(admin, roomId)).data).toHaveLength(12);
    } finally {
      await admin.client.from('rooms').update({ is_public: true }).eq('id', roomId);
    }
  });

  it('are read by signed-in members only', async () => {
    const { data, error } = await makeClient(stack).rpc('app_room_members', { p_room_id: roomId });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});
