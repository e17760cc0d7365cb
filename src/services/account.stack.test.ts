import { beforeAll, describe, expect, it, vi } from 'vitest';
import { authService } from '@/session/authService';
import { forgetRecoveryCode, heldRecoveryCode } from '@/session/recoveryCodeHandoff';
import type { SessionUser } from '@/session/SessionUser';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { socialService } from './socialService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import { newAccount } from '../../tests/newAccount';
import type { StackInfo } from '../../tests/stackInfo';

const PASSWORD = 'gizli-sifre';
/** A new account whose password the test knows; it is the signed-in user afterwards. */
const signUpWithPassword = (avatar = 'fox') => authService.signUp(newAccount({ avatar, password: PASSWORD }));

let stack: StackInfo;
let bora: SessionUser;

beforeAll(async () => {
  stack = await useStackBackend();
  bora = await signUpThroughApp('owl');
});

describe('the account', () => {
  it('stamps the user’s last seen time, and only logs a failure', async () => {
    actAs(bora);
    await runAsSuperuser(stack, "update public.profiles set last_seen_at = now() - interval '1 hour' where id = $1", [bora.id]);
    expect(await socialService.updateLastSeen()).toBe(true);
    const [row] = (await runAsSuperuser(stack, 'select last_seen_at from public.profiles where id = $1', [bora.id])) as {
      last_seen_at: Date;
    }[];
    expect(Date.now() - row!.last_seen_at.getTime()).toBeLessThan(60_000);

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    actAs({ ...bora, token: 'not-a-session' });
    await expect(socialService.updateLastSeen()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Failed to update last seen:', expect.anything());
    log.mockRestore();
  });

  it('still exists while its row does, and not once it is gone', async () => {
    const gone = await signUpThroughApp();
    actAs(bora);
    expect(await socialService.checkAccount(bora.id)).toBe('exists');
    await runAsSuperuser(stack, 'delete from public.users where id = $1', [gone.id]);
    expect(await socialService.checkAccount(gone.id)).toBe('gone');
  });

  it.each([
    ['privacy', 'is_private', (userId: string, on: boolean) => socialService.setProfilePrivate(userId, on), false],
    ['read receipts', 'read_receipts', (userId: string, on: boolean) => socialService.setReadReceipts(userId, on), true],
  ] as const)('stores its profile’s %s, and only its own', async (_what, column, write, start) => {
    const other = await signUpThroughApp();
    const stored = async (userId: string) =>
      ((await runAsSuperuser(stack, `select ${column} as value from public.profiles where id = $1`, [userId])) as { value: boolean }[])[0]!
        .value;
    actAs(bora);
    await write(bora.id, !start);
    expect(await stored(bora.id)).toBe(!start);
    await write(bora.id, start);
    expect(await stored(bora.id)).toBe(start);
    await write(other.id, !start);
    expect(await stored(other.id)).toBe(start);
  });

  it('writes the profile to the server and keeps it in the stored user only once the server has it', async () => {
    const member = await signUpWithPassword('fox');
    actAs(member);
    await socialService.saveProfile({ avatar: 'owl', gender: 'k', age: 41, bio: '  Geceleri yazarım.  ' });
    const [row] = await runAsSuperuser(stack, 'select avatar, gender, age, bio from public.profiles where id = $1', [member.id]);
    expect(row).toEqual({ avatar: 'owl', gender: 'k', age: 41, bio: 'Geceleri yazarım.' });
    expect(loadSessionUser()).toMatchObject({ avatar: 'owl', gender: 'k', age: 41, bio: 'Geceleri yazarım.' });

    await expect(socialService.saveProfile({ avatar: 'owl', gender: 'k', age: 41, bio: 'x'.repeat(121) })).rejects.toMatchObject({
      code: '23514',
    });
    expect(loadSessionUser()?.bio).toBe('Geceleri yazarım.');
    // The next sign-in reads it back from the server.
    expect(await authService.signIn(member.username, PASSWORD)).toMatchObject({ avatar: 'owl', bio: 'Geceleri yazarım.' });
  });

  it('lists its sessions and ends them', async () => {
    const member = await signUpWithPassword();
    const other = await authService.signIn(member.username, PASSWORD);
    actAs(member);
    const sessions = await socialService.listSessions();
    expect(sessions.map((session) => session.isCurrent)).toEqual([true, false]);
    await socialService.endSession(sessions[1]!.id);
    actAs(other);
    await expect(socialService.listSessions()).rejects.toMatchObject({ code: '28000' });
    actAs(member);
    await socialService.endOtherSessions();
    expect(await socialService.listSessions()).toHaveLength(1);
  });

  it('is deleted only with its password, and then leaves the device', async () => {
    const member = await signUpWithPassword();
    actAs(member);
    await expect(socialService.deleteAccount('yanlis-sifre')).rejects.toMatchObject({ code: '28P01', message: 'Şifre yanlış.' });
    expect(loadSessionUser()?.id).toBe(member.id);
    await socialService.deleteAccount(PASSWORD);
    expect(loadSessionUser()).toBeNull();
    expect(await runAsSuperuser(stack, 'select id from public.users where id = $1', [member.id])).toEqual([]);
  });

  it('holds the recovery code of sign-up and of a recovery for their screen, never in the stored user', async () => {
    const member = await signUpThroughApp();
    const first = heldRecoveryCode();
    expect(first).toMatch(/^[2-9A-HJKMNP-Z]{4}(-[2-9A-HJKMNP-Z]{4}){3}$/);
    expect(JSON.stringify(loadSessionUser())).not.toContain(first!);
    forgetRecoveryCode();

    const recovered = await authService.recoverAccount(` ${member.username} `, first!, 'yeni-sifre');
    expect(recovered.id).toBe(member.id);
    expect(heldRecoveryCode()).not.toBe(first);
    await expect(authService.recoverAccount(member.username, first!, 'baska-sifre')).rejects.toMatchObject({
      message: 'Kullanıcı adı ya da kurtarma kodu hatalı.',
    });
  });
});
