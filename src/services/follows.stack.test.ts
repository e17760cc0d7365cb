import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { socialService } from './socialService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;

const pair = async (followedIsPrivate: boolean): Promise<[SessionUser, SessionUser]> => {
  const follower = await signUpThroughApp('wolf');
  const followed = await signUpThroughApp('panda');
  if (followedIsPrivate) await runAsSuperuser(stack, 'update public.profiles set is_private = true where id = $1', [followed.id]);
  return [follower, followed];
};

const followNoticesOf = async (user: SessionUser) =>
  (await runAsSuperuser(
    stack,
    `select sender_id, type, text, link, unread from public.notifications
     where user_id = $1 and type in ('follow_request', 'follow_accept') order by created_at`,
    [user.id],
  )) as { sender_id: string; type: string; text: string; link: string; unread: boolean }[];

const follow = (follower: SessionUser, followed: SessionUser, isPrivate: boolean) => {
  actAs(follower);
  return socialService.followUser(follower.id, follower.username, followed.id, isPrivate);
};

beforeAll(async () => {
  stack = await useStackBackend();
});

describe('following', () => {
  it.each([
    [false, 'accepted', 'follow_accept', 'seni takip etmeye başladı.'],
    [true, 'pending', 'follow_request', 'seni takip etmek istiyor.'],
  ] as const)('a profile that is private: %s gives "%s" and one %s notice', async (isPrivate, status, type, text) => {
    const [follower, followed] = await pair(isPrivate);
    expect(await follow(follower, followed, isPrivate)).toBe(status);
    expect(await socialService.getFollowStatus(follower.id, followed.id)).toBe(status);
    expect(await followNoticesOf(followed)).toEqual([
      { sender_id: follower.id, type, text, link: `/user/@${follower.username}`, unread: true },
    ]);
  });

  it('leaves exactly one notice after following, unfollowing and following again', async () => {
    const [follower, followed] = await pair(false);
    await follow(follower, followed, false);
    await socialService.unfollowUser(follower.id, followed.id);
    expect(await socialService.getFollowStatus(follower.id, followed.id)).toBe('none');
    expect(await followNoticesOf(followed)).toEqual([]);
    await follow(follower, followed, false);
    expect(await followNoticesOf(followed)).toHaveLength(1);
  });

  it('writes the follow but no second notice while an earlier notice from the follower remains', async () => {
    const [follower, followed] = await pair(false);
    await follow(follower, followed, false);
    await runAsSuperuser(stack, 'delete from public.follows where follower_id = $1', [follower.id]);
    expect(await follow(follower, followed, false)).toBe('accepted');
    expect(await socialService.getFollowStatus(follower.id, followed.id)).toBe('accepted');
    expect(await followNoticesOf(followed)).toHaveLength(1);
  });

  it('logs and throws when the backend refuses the follow', async () => {
    const [follower, followed] = await pair(true);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A private profile is followed only by request.
    await expect(follow(follower, followed, false)).rejects.toBeInstanceOf(Error);
    expect(log).toHaveBeenCalledWith('Error following user:', expect.anything());
    log.mockRestore();
    expect(await socialService.getFollowStatus(follower.id, followed.id)).toBe('none');
  });
});

describe('answering a follow request', () => {
  it('lists the requests that wait, read or not, until they are answered', async () => {
    const [first, followed] = await pair(true);
    const second = await signUpThroughApp('fox');
    await follow(first, followed, true);
    await follow(second, followed, true);
    actAs(followed);
    await socialService.markAllAsRead(followed.id);
    const waiting = async () => (await socialService.getFollowRequests(followed.id)).map((profile) => profile.id).sort();
    expect(await waiting()).toEqual([first.id, second.id].sort());
    // Nobody else reads them: a requester sees their own request alone.
    actAs(first);
    expect((await socialService.getFollowRequests(followed.id)).map((profile) => profile.id)).toEqual([first.id]);

    actAs(followed);
    await socialService.acceptFollow(first.id, followed.id, followed.username);
    await socialService.rejectFollow(second.id, followed.id);
    expect(await waiting()).toEqual([]);
  });

  it('accepting counts the follow, marks the request read and tells the requester', async () => {
    const [requester, accepter] = await pair(true);
    await follow(requester, accepter, true);
    actAs(accepter);
    expect(await socialService.getFollowsCount(accepter.id)).toEqual({ followers: 0, following: 0 });
    actAs(requester);
    expect(await socialService.getFollowsCount(requester.id)).toEqual({ followers: 0, following: 0 });

    actAs(accepter);
    await socialService.acceptFollow(requester.id, accepter.id, accepter.username);
    expect(await followNoticesOf(accepter)).toEqual([
      {
        sender_id: requester.id,
        type: 'follow_request',
        text: 'takip isteğini kabul ettin.',
        link: `/user/@${requester.username}`,
        unread: false,
      },
    ]);
    expect(await followNoticesOf(requester)).toEqual([
      {
        sender_id: accepter.id,
        type: 'follow_accept',
        text: 'takip isteğini kabul etti.',
        link: `/user/@${accepter.username}`,
        unread: true,
      },
    ]);
    expect(await socialService.getFollowsCount(accepter.id)).toEqual({ followers: 1, following: 0 });
    expect(await socialService.getFollowers(accepter.id)).toEqual([
      { id: requester.id, avatar: 'wolf', users: { username: requester.username } },
    ]);
    actAs(requester);
    expect(await socialService.getFollowsCount(requester.id)).toEqual({ followers: 0, following: 1 });
    expect(await socialService.getFollowing(requester.id)).toEqual([
      { id: accepter.id, avatar: 'panda', users: { username: accepter.username } },
    ]);
    expect(await socialService.getFollowers(requester.id)).toEqual([]);
  });

  it('rejecting removes the follow and the request, and the requester may ask again', async () => {
    const [requester, rejecter] = await pair(true);
    await follow(requester, rejecter, true);
    actAs(rejecter);
    await socialService.rejectFollow(requester.id, rejecter.id);
    expect(await socialService.getFollowStatus(requester.id, rejecter.id)).toBe('none');
    expect(await followNoticesOf(rejecter)).toEqual([]);
    expect(await follow(requester, rejecter, true)).toBe('pending');
    expect(await followNoticesOf(rejecter)).toHaveLength(1);
  });

  it('is refused to anyone but the followed user', async () => {
    const [requester, followed] = await pair(true);
    await follow(requester, followed, true);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    actAs(requester);
    await socialService.acceptFollow(requester.id, followed.id, followed.username).catch(() => {});
    log.mockRestore();
    expect(await socialService.getFollowStatus(requester.id, followed.id)).toBe('pending');
  });
});
