import { createHash } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { newAccount } from '../../tests/newAccount.ts';
import { makeClientFrom, randomLoopbackAddress } from '../../tests/sourceAddress.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signInUser, type AccountRow } from '../../tests/testUsers.ts';

// The recovery code is the way back into an account whose password is forgotten. Each test
// speaks from loopback addresses of its own, so that the sign-in throttle it meets is its own.
const stack = inject('stack');

const WRONG = { code: '28P01', message: 'Kullanıcı adı ya da kurtarma kodu hatalı.' };
const CODE_SHAPE = /^[2-9A-HJKMNP-Z]{4}(-[2-9A-HJKMNP-Z]{4}){3}$/;

type RecoveryRow = AccountRow & { recovery_code: string | null };

/** A new account as the sign-up screen makes it, with the recovery code it is shown once. */
async function signUpWithCode(address = randomLoopbackAddress()) {
  const account = newAccount();
  const { data, error } = await makeClientFrom(stack, address).rpc('app_signup', {
    payload: {
      requested_username: account.username,
      signup_password: account.password,
      signup_gender: account.gender,
      signup_age: account.age,
      signup_avatar: account.avatar,
    },
  });
  if (error) throw new Error(error.message);
  const row = (data as unknown as RecoveryRow[])[0]!;
  return { ...account, id: row.id, token: row.session_token, code: row.recovery_code! };
}

async function recover(address: string, username: string, code: string, newPassword = 'yeni-sifre-1') {
  const { data, error, status } = await makeClientFrom(stack, address).rpc('app_recover_account', {
    payload: { recovery_username: username, recovery_code: code, new_password: newPassword },
  });
  return { row: (data as unknown as RecoveryRow[] | null)?.[0], error: error && { code: error.code, message: error.message }, status };
}

const liveSession = async (token: string) =>
  (await makeClient(stack, token).rpc('app_update_last_seen', { session_token: token })).error === null;

describe('the recovery code', () => {
  it('is shown once at sign-up, four groups of four without look-alikes, and only its hash is kept', async () => {
    const account = await signUpWithCode();
    expect(account.code).toMatch(CODE_SHAPE);
    const [stored] = await runAsSuperuser<{ code_hash: string }>(
      stack,
      'select code_hash from app_private.recovery_codes where user_id = $1',
      [account.id],
    );
    // Its SHA-256, not the code: enough for a secret of 79 random bits, which no guess finds.
    expect(stored!.code_hash).toBe(createHash('sha256').update(account.code.replaceAll('-', '')).digest('hex'));
    expect(stored!.code_hash).not.toContain(account.code.replaceAll('-', ''));
    // Signing in never hands it out again.
    const { data } = await makeClient(stack).rpc('app_login', {
      payload: { login_username: account.username, login_password: account.password },
    });
    expect((data as unknown as RecoveryRow[])[0]!.recovery_code).toBeNull();
  });

  it('sets a new password, ends every session, and gives a new code; the used one stops working', async () => {
    const address = randomLoopbackAddress();
    const account = await signUpWithCode(address);
    const otherDevice = await signInUser(stack, account.username, account.password);

    // Typed in small letters, without dashes, as a person might.
    const first = await recover(address, account.username.toUpperCase(), account.code.replaceAll('-', ' ').toLowerCase());
    expect(first.error).toBeNull();
    expect(first.row!.recovery_code).toMatch(CODE_SHAPE);
    expect(first.row!.recovery_code).not.toBe(account.code);
    expect(await liveSession(account.token)).toBe(false);
    expect(await liveSession(otherDevice.token)).toBe(false);
    expect(await liveSession(first.row!.session_token)).toBe(true);
    await expect(signInUser(stack, account.username, account.password)).rejects.toThrow('Kullanıcı adı veya şifre hatalı.');
    await signInUser(stack, account.username, 'yeni-sifre-1');

    expect(await recover(address, account.username, account.code)).toEqual({ row: undefined, error: WRONG, status: 403 });
    expect((await recover(address, account.username, first.row!.recovery_code!, 'ucuncu-sifre')).error).toBeNull();
  });

  it.each([
    ['a wrong code', (name: string) => ({ name, code: 'AAAA-BBBB-CCCC-DDDD' })],
    ['an unknown name', () => ({ name: newAccount().username, code: 'AAAA-BBBB-CCCC-DDDD' })],
    ['an overlong code', (name: string) => ({ name, code: 'A'.repeat(300) })],
  ])('answers %s with the same refusal and changes nothing', async (_case, attempt) => {
    const address = randomLoopbackAddress();
    const account = await signUpWithCode(address);
    const { name, code } = attempt(account.username);
    expect(await recover(address, name, code)).toEqual({ row: undefined, error: WRONG, status: 403 });
    expect(await liveSession(account.token)).toBe(true);
    await signInUser(stack, account.username, account.password);
  });

  it('is throttled as sign-ins are: five wrong codes from an address pause the name there', async () => {
    const address = randomLoopbackAddress();
    const account = await signUpWithCode(address);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await recover(address, account.username, 'AAAA-BBBB-CCCC-DDDD')).status).toBe(403);
    }
    const paused = await recover(address, account.username, account.code);
    expect(paused.status).toBe(429);
    expect(paused.error!.code).toBe('54000');
    // Elsewhere the right code still works: the pause is the guesser's.
    expect((await recover(randomLoopbackAddress(), account.username, account.code)).error).toBeNull();
  });

  it('is made anew from the password change with the current password; the old one stops working', async () => {
    const address = randomLoopbackAddress();
    const account = await signUpWithCode(address);
    const client = makeClientFrom(stack, address, account.token);
    const refused = await client.rpc('app_new_recovery_code', { session_token: account.token, password: 'yanlis-sifre' });
    expect(refused.status).toBe(403);
    expect(refused.error).toMatchObject({ code: '28P01', message: 'Mevcut şifreniz yanlış.' });

    const made = await client.rpc('app_new_recovery_code', { session_token: account.token, password: account.password });
    const fresh = (made.data as unknown as { recovery_code: string }).recovery_code;
    expect(fresh).toMatch(CODE_SHAPE);
    expect(await recover(address, account.username, account.code)).toEqual({ row: undefined, error: WRONG, status: 403 });
    expect((await recover(address, account.username, fresh)).error).toBeNull();
  });

  it('refuses a new password the rules refuse before looking at the code', async () => {
    const address = randomLoopbackAddress();
    const account = await signUpWithCode(address);
    const short = await recover(address, account.username, account.code, 'kisa');
    expect(short.error).toEqual({ code: '22023', message: 'Yeni şifre en az 6 karakter olmalı.' });
    expect((await recover(address, account.username, account.code)).error).toBeNull();
  });
});
