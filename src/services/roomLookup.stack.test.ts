import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatService } from './chatService';
import { ROOMS } from './demoData';
import { ROOM_LIST_LIMIT } from './rooms';
import { actAs, runAsSuperuser, signUpThroughApp, useOwnStack, type OwnStack } from './testing/servicesOnStack';

// Hides and deletes seeded rooms and floods the room list, so this suite has a stack of its own.
let stack: OwnStack;
let user: SessionUser;

beforeAll(async () => {
  stack = await useOwnStack();
  user = await signUpThroughApp();
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

describe('a room that the backend no longer shows', () => {
  it.each([
    ['hidden by an admin', "update public.rooms set is_public = false where id = 'siir-saati'", 'siir-saati'],
    ['deleted by an admin', "delete from public.rooms where id = 'felsefe'", 'felsefe'],
  ])('is no room for a signed-in user when %s, though a demo room has its id', async (_case, change, roomId) => {
    expect(ROOMS.some((room) => room.id === roomId)).toBe(true);
    actAs(user);
    expect(await chatService.getRoomById(roomId)).toMatchObject({ id: roomId });
    await runAsSuperuser(stack, change);
    expect(await chatService.getRoomById(roomId)).toBeNull();
    expect((await chatService.getRooms()).map((room) => room.id)).not.toContain(roomId);
  });

  it('is still the demo room for a visitor, whom the backend shows no rooms at all', async () => {
    actAs(null);
    expect(await chatService.getRoomById('siir-saati')).toEqual(ROOMS.find((room) => room.id === 'siir-saati'));
  });
});

describe('the room list', () => {
  it(`reads at most ${ROOM_LIST_LIMIT} rooms, those with most members first`, async () => {
    await runAsSuperuser(
      stack,
      `insert into public.rooms (id, name, topic, category, icon, members_count)
       select 'sel-' || n, 'Oda ' || n, '', 'Sohbet', 'Hash', n from generate_series(1, $1::int) as n`,
      [ROOM_LIST_LIMIT + 20],
    );
    actAs(user);
    const rooms = await chatService.getRooms();
    expect(rooms).toHaveLength(ROOM_LIST_LIMIT);
    expect(rooms[0]).toMatchObject({ id: `sel-${ROOM_LIST_LIMIT + 20}` });
    expect(rooms.map((room) => room.members)).toEqual([...rooms.map((room) => room.members)].sort((a, b) => b - a));
  });
});
