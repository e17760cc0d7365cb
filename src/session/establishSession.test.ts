import { beforeEach, describe, expect, it } from 'vitest';
import { establishSession, SESSION_NOT_CREATED } from './authService';
import { loadSessionUser } from './sessionUserStorage';

const row = (extra: Record<string, unknown> = {}) => ({
  id: 'u-7',
  username: 'usera482913',
  gender: 'x',
  age: 19,
  avatar: 'ghost',
  session_token: 'token-7',
  ...extra,
});

describe('establishSession', () => {
  beforeEach(() => localStorage.clear());

  it('signs in even when the admin flag cannot be read, with isAdmin false', async () => {
    const failingRead = () => Promise.reject(new TypeError('Failed to fetch'));
    const user = await establishSession([row()], failingRead);
    expect(user.isAdmin).toBe(false);
    expect(loadSessionUser()).toEqual(user);
  });

  it('takes the flag read from users over the one of the function row', async () => {
    const asked: string[] = [];
    const user = await establishSession([row({ is_admin: false })], async (id, token) => {
      asked.push(`${id} with ${token}`);
      return true;
    });
    expect(asked).toEqual(['u-7 with token-7']);
    expect(user.isAdmin).toBe(true);
  });

  it('uses only the first row', async () => {
    const user = await establishSession([row(), row({ id: 'u-8', session_token: 'token-8' })], async () => null);
    expect(user.id).toBe('u-7');
  });

  it('fails with a readable message and stores nothing when there is no row', async () => {
    await expect(establishSession([], async () => null)).rejects.toThrow(SESSION_NOT_CREATED);
    expect(loadSessionUser()).toBeNull();
  });
});
