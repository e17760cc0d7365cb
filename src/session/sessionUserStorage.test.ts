import { beforeEach, describe, expect, it } from 'vitest';
import { authService } from './authService';
import { clearSessionUser, loadSessionUser, saveSessionUser, SESSION_STORAGE_KEY } from './sessionUserStorage';
import type { SessionUser } from './SessionUser';

const user = (username = 'gece_kusu'): SessionUser => ({
  id: 'u-1',
  username,
  gender: 'e',
  age: 31,
  avatar: 'wolf',
  bio: '',
  token: 'token-1',
  isAdmin: false,
});

describe('the stored SessionUser', () => {
  beforeEach(() => localStorage.clear());

  it('is nothing before anyone signs in, and the token is null rather than empty', async () => {
    expect(loadSessionUser()).toBeNull();
    expect(authService.getSessionToken()).toBeNull();
    expect(await authService.getUserId()).toBeNull();
  });

  it('is kept in device storage, replaced by the next save and removed by clear', async () => {
    saveSessionUser(user('first'));
    saveSessionUser(user('second'));
    expect(JSON.parse(localStorage.getItem(SESSION_STORAGE_KEY)!).username).toBe('second');
    expect(loadSessionUser()?.username).toBe('second');
    expect(authService.getSessionToken()).toBe('token-1');
    expect(await authService.getUserId()).toBe('u-1');
    clearSessionUser();
    expect(loadSessionUser()).toBeNull();
  });

  it.each([
    ['broken JSON', '{"id":'],
    ['a list', '[1,2]'],
    ['a record without token', JSON.stringify({ ...user(), token: '' })],
  ])('reads %s as no one signed in', (_case, raw) => {
    localStorage.setItem(SESSION_STORAGE_KEY, raw);
    expect(loadSessionUser()).toBeNull();
  });
});
