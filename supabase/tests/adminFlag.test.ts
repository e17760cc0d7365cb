import { beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';

// Who is an administrator is told to administrators, and to each user about themselves.
const stack = inject('stack');

let admin: TestUser;
let member: TestUser;
let other: TestUser;
beforeAll(async () => {
  [admin, member, other] = await Promise.all([signUpAdmin(stack), signUpUser(stack), signUpUser(stack)]);
});

const flagsAsSeenBy = async (reader: TestUser, query: string) => {
  const { data, error } = await reader.client.from('users').select(query).in('id', [admin.id, member.id, other.id]).order('username');
  expect(error).toBeNull();
  return data as unknown as Record<string, unknown>[];
};
const byId = (rows: Record<string, unknown>[]) => Object.fromEntries(rows.map((row) => [row.id, row.is_admin]));

describe('the admin flag', () => {
  it('is read by a member for themselves only: others show none', async () => {
    expect(byId(await flagsAsSeenBy(member, 'id, username, is_admin'))).toEqual({ [admin.id]: null, [member.id]: false, [other.id]: null });
    expect(byId(await flagsAsSeenBy(member, '*'))).toEqual({ [admin.id]: null, [member.id]: false, [other.id]: null });
  });

  it('finds no administrator for a member who filters on it', async () => {
    const { data, error } = await member.client.from('users').select('id').eq('is_admin', true);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('does not come along when accounts are embedded in profiles', async () => {
    const { data, error } = await member.client.from('profiles').select('id, users(username, is_admin)').eq('id', admin.id).single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: admin.id, users: { username: admin.username, is_admin: null } });
  });

  it('is read by an administrator for everyone', async () => {
    expect(byId(await flagsAsSeenBy(admin, 'id, is_admin'))).toEqual({ [admin.id]: true, [member.id]: false, [other.id]: false });
  });

  it('reaches each user at sign-in the way the app reads it: their own row with their new session', async () => {
    for (const user of [admin, member]) {
      const { data, error } = await user.client.from('users').select('is_admin').eq('id', user.id).single();
      expect(error).toBeNull();
      expect(data).toEqual({ is_admin: user === admin });
    }
  });
});
