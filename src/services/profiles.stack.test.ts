import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatService } from './chatService';
import { socialService } from './socialService';
import { actAs, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';

let ada: SessionUser;
let bora: SessionUser;

beforeAll(async () => {
  await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
});

describe('users and their profiles', () => {
  it('find a user by id, and nobody for an unknown one', async () => {
    actAs(ada);
    expect(await socialService.findUserById(bora.id)).toEqual({ id: bora.id, username: bora.username });
    expect(await socialService.findUserById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('read the other user’s profile', async () => {
    actAs(ada);
    expect(await socialService.readProfile(bora.id)).toMatchObject({ avatar: 'owl' });
  });

  it('read whether pictures may be sent', async () => {
    actAs(ada);
    expect(await chatService.readImageUploadSetting()).toBe(true);
  });

  it('read a profile page by the name in any capitals, with its counters, and nothing for an unknown name', async () => {
    actAs(ada);
    await chatService.toggleUserFavorite(ada.id, bora.id, false);
    expect(await socialService.readPublicProfile(bora.username.toUpperCase())).toMatchObject({
      id: bora.id,
      username: bora.username,
      avatar: 'owl',
      isPrivate: false,
      roomCount: 0,
      favoriteCount: 0,
    });
    expect(await socialService.readPublicProfile(`${bora.username}_`)).toBeNull();
    expect(await socialService.countOwn(ada.id)).toEqual({ rooms: 0, favoriteRooms: 0, favoriteUsers: 1 });
  });

  it('pass a failed read on, for the opening load to report', async () => {
    actAs({ ...ada, token: 'not-a-session' });
    await expect(socialService.findUserById(bora.id)).rejects.toBeInstanceOf(Error);
    actAs(ada);
  });
});
