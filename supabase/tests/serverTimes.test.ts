import { beforeAll, describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';

// The times a row is stamped with on insert are the server's, whatever the client sends.
const stack = inject('stack');
const LONG_AGO = '2000-01-01T00:00:00Z';

let user: TestUser;
let admin: TestUser;
let roomId: string;
beforeAll(async () => {
  [user, admin] = await Promise.all([signUpUser(stack), signUpAdmin(stack)]);
  roomId = await createRoom(user, 'zaman');
});

describe('a client-sent time on insert', () => {
  it.each<[string, string, () => PromiseLike<{ error: unknown }>, () => string]>([
    [
      'room_members',
      'joined_at',
      () =>
        user.client
          .from('room_members')
          .upsert({ room_id: 'gece-kusu', user_id: user.id, joined_at: LONG_AGO }, { onConflict: 'room_id,user_id' }),
      () => `room_id = 'gece-kusu' and user_id = '${user.id}'`,
    ],
    [
      'room_favorites',
      'created_at',
      () => user.client.from('room_favorites').insert({ room_id: roomId, user_id: user.id, created_at: LONG_AGO }),
      () => `room_id = '${roomId}' and user_id = '${user.id}'`,
    ],
    [
      'room_presence',
      'last_ping_at',
      () => user.client.from('room_presence').insert({ room_id: roomId, user_id: user.id, last_ping_at: LONG_AGO }),
      () => `room_id = '${roomId}' and user_id = '${user.id}'`,
    ],
    [
      'reports',
      'created_at',
      () => user.client.from('reports').insert({ reporter_id: user.id, room_id: roomId, reason: 'Zaman', created_at: LONG_AGO }),
      () => `reporter_id = '${user.id}' and reason = 'Zaman'`,
    ],
    [
      'support_tickets',
      'created_at',
      () => user.client.from('support_tickets').insert({ user_id: user.id, subject: 'Zaman', body: 'Metin', created_at: LONG_AGO }),
      () => `user_id = '${user.id}' and subject = 'Zaman'`,
    ],
    [
      'rooms',
      'created_at',
      () => admin.client.from('rooms').insert({ id: `${roomId}-yonetim`, name: 'Zaman', created_at: LONG_AGO }),
      () => `id = '${roomId}-yonetim'`,
    ],
    [
      'categories',
      'created_at',
      () => admin.client.from('categories').insert({ name: `Zaman ${roomId}`, created_at: LONG_AGO }),
      () => `name = 'Zaman ${roomId}'`,
    ],
  ])('into %s is replaced by the server time in %s', async (table, column, insert, where) => {
    expect((await insert()).error).toBeNull();
    const [row] = await runAsSuperuser<{ at: Date }>(stack, `select ${column} as at from ${table} where ${where()}`);
    expect(Math.abs(row!.at.getTime() - Date.now())).toBeLessThan(60_000);
  });
});
