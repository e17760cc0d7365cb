import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { socialService } from './socialService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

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

  it('stores its profile’s privacy, and only its own', async () => {
    const other = await signUpThroughApp();
    const privacyOf = async (userId: string) =>
      ((await runAsSuperuser(stack, 'select is_private from public.profiles where id = $1', [userId])) as { is_private: boolean }[])[0]!
        .is_private;
    actAs(bora);
    await socialService.setProfilePrivate(bora.id, true);
    expect(await privacyOf(bora.id)).toBe(true);
    await socialService.setProfilePrivate(bora.id, false);
    expect(await privacyOf(bora.id)).toBe(false);
    await socialService.setProfilePrivate(other.id, true);
    expect(await privacyOf(other.id)).toBe(false);
  });
});
