/*
 * Checks which changes a signed-in member can make to profile rows directly through the table. Two
 * users are signed up once: one writes, the other reads the result or owns the row that must stay
 * untouched. The tests share the member's row, so values written by one remain for the next.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Database } from '../../src/backend/database.types.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

type ProfileChange = Database['public']['Tables']['profiles']['Update'];

// "Profili Düzenle" writes the avatar, gender, age and bio of the member's own profile row
// through the table, under its policy and column grants.
const stack = inject('stack');

let member: TestUser;
let other: TestUser;
beforeAll(async () => {
  [member, other] = await Promise.all([signUpUser(stack, { avatar: 'fox' }), signUpUser(stack)]);
});

/**
 * The select returns the rows that were changed, so an empty list means the update reached none.
 */
const update = (user: TestUser, id: string, change: ProfileChange) =>
  user.client.from('profiles').update(change).eq('id', id).select('avatar, gender, age, bio');

describe('profile writes', () => {
  it('store the own profile, which others read at their next load', async () => {
    const written = await update(member, member.id, { avatar: 'owl', gender: 'k', age: 33, bio: 'Gece yazarım.' });
    expect(written.data).toEqual([{ avatar: 'owl', gender: 'k', age: 33, bio: 'Gece yazarım.' }]);
    const seen = await other.client.from('profiles').select('avatar, bio').eq('id', member.id).single();
    expect(seen.data).toEqual({ avatar: 'owl', bio: 'Gece yazarım.' });
  });

  it("reach no one else's row", async () => {
    const attempt = await update(member, other.id, { bio: 'başkasının' });
    expect(attempt.data).toEqual([]);
    const seen = await other.client.from('profiles').select('bio').eq('id', other.id).single();
    // The owner reads the row, so an empty answer above cannot hide a change; a new profile starts
    // with a null bio.
    expect(seen.data).toEqual({ bio: null });
  });

  // 23514 is PostgreSQL's check constraint violation, for a value out of bounds. 42501 means the
  // column itself may not be written, whatever the value.
  it.each([
    ['a bio of 121 characters', { bio: 'a'.repeat(121) }, '23514'],
    ['an avatar not in the catalogue', { avatar: 'https://example.com/x.png' }, '23514'],
    ['an age under 18', { age: 17 }, '23514'],
    ['an unknown gender', { gender: 'q' }, '23514'],
    ['the last-seen time', { last_seen_at: '2020-01-01T00:00:00Z' }, '42501'],
  ])('refuse %s', async (_case, change, code) => {
    const attempt = await update(member, member.id, change);
    expect(attempt.error?.code).toBe(code);
  });

  it('take a bio of exactly 120 characters, counted as characters', async () => {
    // In UTF-8 this letter takes two bytes, so the bio is 120 characters but 240 bytes. A limit
    // counted in bytes would refuse it.
    const bio = 'ş'.repeat(120);
    expect((await update(member, member.id, { bio })).data).toEqual([expect.objectContaining({ bio })]);
  });
});
