import { describe, expect, it } from 'vitest';
import { parseStoredSessionUser, sessionUserFromRow } from './SessionUser';

const row = (extra: Record<string, unknown> = {}) => ({
  id: '6b1f9c3e-8a7d-4c2b-9e1f-0a2b3c4d5e6f',
  username: 'gece_kusu',
  gender: 'k',
  age: 24,
  avatar: 'owl',
  bio: 'Gece yazarım.',
  session_token: 'token-1',
  ...extra,
});

describe('sessionUserFromRow', () => {
  it('maps the function row to the stored record', () => {
    expect(sessionUserFromRow(row(), null)).toEqual({
      id: '6b1f9c3e-8a7d-4c2b-9e1f-0a2b3c4d5e6f',
      username: 'gece_kusu',
      gender: 'k',
      age: 24,
      avatar: 'owl',
      bio: 'Gece yazarım.',
      token: 'token-1',
      isAdmin: false,
    });
  });

  it('gives an empty bio for a row without one', () => {
    expect(sessionUserFromRow(row({ bio: null }), null)?.bio).toBe('');
  });

  it.each([
    ['absent in the row, nothing read', {}, null, false],
    ['false in the row, nothing read', { is_admin: false }, null, false],
    ['true in the row, nothing read', { is_admin: true }, null, true],
    ['absent in the row, true read', {}, true, true],
    ['true in the row, false read', { is_admin: true }, false, false],
    ['null in the row, nothing read', { is_admin: null }, null, false],
  ])('admin flag %s', (_case, extra, read, expected) => {
    expect(sessionUserFromRow(row(extra), read)?.isAdmin).toBe(expected);
  });

  it.each([
    ['no row', undefined],
    ['a row without id', row({ id: undefined })],
    ['a row without token', row({ session_token: '' })],
    ['a list instead of a row', [row()]],
  ])('makes no session from %s', (_case, value) => {
    expect(sessionUserFromRow(value, null)).toBeNull();
  });
});

describe('parseStoredSessionUser', () => {
  const stored = { id: 'u1', username: 'a', gender: 'x', age: 30, avatar: 'ghost', bio: 'selam', token: 't', isAdmin: true };

  it('reads back a whole record', () => {
    expect(parseStoredSessionUser(stored)).toEqual(stored);
  });

  it('reads a record stored before the bio was kept, with an empty bio', () => {
    expect(parseStoredSessionUser({ ...stored, bio: undefined })).toEqual({ ...stored, bio: '' });
  });

  it.each([
    ['null', null],
    ['a text', 'u1'],
    ['no token', { ...stored, token: undefined }],
    ['an age as text', { ...stored, age: '30' }],
    ['no username', { ...stored, username: 7 }],
  ])('refuses %s', (_case, value) => {
    expect(parseStoredSessionUser(value)).toBeNull();
  });
});
