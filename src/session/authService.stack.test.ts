// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { callLogin, readIsAdmin } from '@/backend/accountFunctions';
import { readTermsContent } from '@/backend/appSettingsQueries';
import { backendClient, initBackendClient } from '@/backend/backendClient';
import { insertSupportTicket } from '@/backend/supportTicketQueries';
import { initialChatFields, useChatStore } from '@/state/useChatStore';
import { randomUsername } from '../../tests/newAccount';
import type {} from '../../tests/stackInfo'; // the type of inject('stack')
import { authService } from './authService';
import { clearSessionUser, loadSessionUser, saveSessionUser } from './sessionUserStorage';

const stack = inject('stack');

/** Makes a user an administrator the way an operator would, with the service key. */
async function makeAdmin(userId: string) {
  const response = await fetch(`${stack.url}/rest/v1/users?id=eq.${userId}`, {
    method: 'PATCH',
    headers: { apikey: stack.serviceKey, Authorization: `Bearer ${stack.serviceKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ is_admin: true }),
  });
  expect(response.ok).toBe(true);
}

beforeAll(() => {
  initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);
});

beforeEach(() => {
  localStorage.clear();
  useChatStore.setState(initialChatFields);
});

describe('authService against the backend', () => {
  it('signs up with a default name when the name is blank, and stores the new user', async () => {
    const user = await authService.signUp({ username: '   ', password: 'gizli-1', gender: 'k', age: 18, avatar: 'cat' });
    expect(user).toMatchObject({ gender: 'k', age: 18, avatar: 'cat', isAdmin: false });
    expect(user.username).toMatch(/^usera\d{6}$/);
    expect(user.token).not.toBe('');
    expect(loadSessionUser()).toEqual(user);
    expect(await authService.getUserId()).toBe(user.id);
  });

  it('signs in with blanks around the name; a password is sent with its blanks', async () => {
    const username = randomUsername();
    await authService.signUp({ username: ` ${username} `, password: ' ara bosluk ', gender: 'x', age: 40, avatar: 'owl' });
    clearSessionUser();

    await expect(authService.signIn(username, 'ara bosluk')).rejects.toMatchObject({
      message: 'Kullanıcı adı veya şifre hatalı.',
    });
    expect(loadSessionUser()).toBeNull();
    const user = await authService.signIn(`\t${username}  `, ' ara bosluk ');
    expect(user).toMatchObject({ username, age: 40, avatar: 'owl' });
  });

  it('passes a refusal of the server on with its message', async () => {
    const username = randomUsername();
    await authService.signUp({ username, password: 'gizli-1', gender: 'x', age: 30, avatar: 'fox' });
    await expect(authService.signUp({ username, password: 'gizli-2', gender: 'x', age: 30, avatar: 'fox' })).rejects.toMatchObject({
      message: 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.',
    });
  });

  it('reads the admin flag with the new session, before that session is stored', async () => {
    clearSessionUser();
    const username = randomUsername();
    await authService.signUp({ username, password: 'gizli-1', gender: 'x', age: 40, avatar: 'owl' });
    clearSessionUser();
    const rows = await callLogin({ login_username: username, login_password: 'gizli-1' });
    const row = rows[0] as { id: string; session_token: string };
    expect(await readIsAdmin(row.id, row.session_token)).toBe(false);
  });

  it('reads the admin flag from users at sign-in', async () => {
    const username = randomUsername();
    const first = await authService.signUp({ username, password: 'gizli-1', gender: 'x', age: 33, avatar: 'robot' });
    expect(first.isAdmin).toBe(false);
    await makeAdmin(first.id);
    const user = await authService.signIn(username, 'gizli-1');
    expect(user.isAdmin).toBe(true);
  });

  it('sends the stored token as bearer, so the backend knows who writes', async () => {
    const user = await authService.signUp({ username: randomUsername(), password: 'gizli-1', gender: 'x', age: 22, avatar: 'ghost' });
    await expect(insertSupportTicket({ userId: user.id, subject: 'Konu', body: 'Metin' })).resolves.toBeUndefined();
    clearSessionUser();
    // Without the session the anon key speaks, and may file a ticket only without a name.
    await expect(insertSupportTicket({ userId: user.id, subject: 'Konu', body: 'Metin' })).rejects.toThrow();
    await expect(insertSupportTicket({ userId: null, subject: 'Konu', body: 'Metin' })).resolves.toBeUndefined();
  });

  it('signs out: ends the server session and clears the account from the device', async () => {
    const user = await authService.signUp({ username: randomUsername(), password: 'gizli-1', gender: 'e', age: 50, avatar: 'wolf' });
    useChatStore.getState().setRooms([{ id: 'sohbet' } as never]);
    useChatStore.getState().setUnreadCount(3);

    await authService.signOut();

    expect(loadSessionUser()).toBeNull();
    expect(useChatStore.getState()).toMatchObject({ rooms: [], unreadCount: 0 });
    // The old token, sent again, is refused as a session that ended.
    saveSessionUser(user);
    const afterwards = await backendClient().rpc('app_update_last_seen', { session_token: user.token });
    expect(afterwards.error?.message).toBe('Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.');
  });

  it('reads the stored terms text', async () => {
    expect(await readTermsContent()).toMatch(/^veilo\. Kullanım Koşulları/);
  });
});
