import { beforeAll, describe, expect, it, vi } from 'vitest';
import { socialService } from './socialService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;

beforeAll(async () => {
  stack = await useStackBackend();
});

describe('blocks', () => {
  it('are one-sided, while the mutual check sees either direction', async () => {
    const b = await signUpThroughApp();
    const a = await signUpThroughApp();
    await socialService.blockUser(a.id, b.id);
    expect(await socialService.isUserBlocked(a.id, b.id)).toBe(true);
    expect(await socialService.isUserBlocked(b.id, a.id)).toBe(false);
    expect(await socialService.isBlockedMutual(a.id, b.id)).toBe(true);
    expect(await socialService.isBlockedMutual(b.id, a.id)).toBe(true);
    actAs(b);
    expect(await socialService.isUserBlocked(a.id, b.id)).toBe(true);
  });

  it('stay in place for the other side when one of two blocks is lifted', async () => {
    const b = await signUpThroughApp();
    const a = await signUpThroughApp();
    await socialService.blockUser(a.id, b.id);
    actAs(b);
    await socialService.blockUser(b.id, a.id);
    actAs(a);
    await socialService.unblockUser(a.id, b.id);
    expect(await socialService.isUserBlocked(a.id, b.id)).toBe(false);
    expect(await socialService.isUserBlocked(b.id, a.id)).toBe(true);
    expect(await socialService.isBlockedMutual(a.id, b.id)).toBe(true);
  });

  it('refuse a second block of the same pair, logging it', async () => {
    const b = await signUpThroughApp();
    const a = await signUpThroughApp();
    await socialService.blockUser(a.id, b.id);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(socialService.blockUser(a.id, b.id)).rejects.toMatchObject({ code: '23505' });
    expect(log).toHaveBeenCalledWith('Error blocking user:', expect.anything());
    log.mockRestore();
  });

  it('give the names of the blocked users that still exist', async () => {
    const [b, c] = [await signUpThroughApp(), await signUpThroughApp()];
    const a = await signUpThroughApp();
    expect(await socialService.getBlockedUsernames(a.id)).toEqual([]);
    await socialService.blockUser(a.id, b.id);
    await socialService.blockUser(a.id, c.id);
    expect((await socialService.getBlockedUsernames(a.id)).sort()).toEqual([b.username, c.username].sort());
    await runAsSuperuser(stack, 'delete from public.users where id = $1', [c.id]);
    expect(await socialService.getBlockedUsernames(a.id)).toEqual([b.username]);
  });

  it('give the ids of everyone blocked by or blocking the user, and no one else’s', async () => {
    const [blocked, blocker, bystander] = [await signUpThroughApp(), await signUpThroughApp(), await signUpThroughApp()];
    const a = await signUpThroughApp();
    await socialService.blockUser(a.id, blocked.id);
    actAs(blocker);
    await socialService.blockUser(blocker.id, a.id);
    await socialService.blockUser(blocker.id, bystander.id);
    actAs(a);
    expect([...(await socialService.blockedEitherWay(a.id))].sort()).toEqual([blocked.id, blocker.id].sort());
  });
});
