import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatService } from './chatService';
import { socialService } from './socialService';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';

let ada: SessionUser;
let bora: SessionUser;
let conversationId: string;

beforeAll(async () => {
  await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
  conversationId = await openAcceptedConversation(ada, bora);
});

describe('users and their profiles', () => {
  it('find a user by id and by name whatever its capitals, and nobody for other names', async () => {
    actAs(ada);
    expect(await socialService.findUserById(bora.id)).toEqual({ id: bora.id, username: bora.username });
    expect(await socialService.findUserByName(bora.username.toUpperCase())).toEqual({ id: bora.id, username: bora.username });
    expect(await socialService.findUserByName(`${bora.username}x`)).toBeNull();
    expect(await socialService.findUserById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('read the other user’s profile and the participants of a conversation', async () => {
    actAs(ada);
    expect(await socialService.readProfile(bora.id)).toMatchObject({ avatar: 'owl' });
    const pair = await chatService.readConversationPair(conversationId);
    expect([pair?.user1_id, pair?.user2_id].sort()).toEqual([ada.id, bora.id].sort());
    const outsider = await signUpThroughApp();
    actAs(outsider);
    expect(await chatService.readConversationPair(conversationId)).toBeNull();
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
