import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '@/backend/backendError';
import { clearSessionUser, loadSessionUser, saveSessionUser } from '@/session/sessionUserStorage';
import { appSettings } from './appSettings';
import { chatService } from './chatService';
import { ROOMS } from './demoData';
import { socialService } from './socialService';
import { supportTickets } from './supportTickets';
import { useUnreachableBackend } from './testing/servicesOnStack';

// The backend client points at a port where nothing listens: every request fails as it
// does for a phone without a connection.
const me = '11111111-1111-4111-8111-111111111111';
const other = '22222222-2222-4222-8222-222222222222';
const room = 'felsefe';
const draft = { author: 'ben', avatar: 'fox', text: 'merhaba', me: true, type: 'text' as const };
const picture = () => new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });

// The client retries a failed read three times, waiting 1, 2 and 4 seconds; the test
// lets that time pass on a fake clock while the failing requests run for real.
const realSetTimeout = globalThis.setTimeout;
async function afterRetries(work: () => Promise<unknown>): Promise<unknown> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const running = work();
    let settled = false;
    running.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      await new Promise((resolve) => realSetTimeout(resolve, 1));
      await vi.advanceTimersByTimeAsync(1000);
    }
    return await running;
  } finally {
    vi.useRealTimers();
  }
}

beforeAll(async () => {
  await useUnreachableBackend();
  saveSessionUser({ id: me, username: 'ben', gender: 'x', age: 30, avatar: 'fox', bio: '', token: 'a.b.c', isAdmin: false });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('with the backend unreachable', () => {
  it('gives the demo rooms, and the demo room asked for', async () => {
    expect(await afterRetries(() => chatService.getRooms())).toEqual(ROOMS);
    expect(await afterRetries(() => chatService.getRoomById('felsefe'))).toMatchObject({ id: 'felsefe', name: 'Felsefe Köşesi' });
  });

  it.each([
    ['getFavoriteRooms', () => chatService.getFavoriteRooms(me), []],
    ['isRoomMember', () => chatService.isRoomMember(room), false],
    ['isRoomOwner', () => chatService.isRoomOwner(room), false],
    ['getMessages of a room', () => chatService.getMessages(`room-${room}`, false), []],
    ['getMessages of a direct chat', () => chatService.getMessages(`dm-${other}`, true), []],
    ['isUserFavorite', () => chatService.isUserFavorite(me, other), false],
    ['getFavoriteUsers', () => chatService.getFavoriteUsers(me), []],
    ['getFollowStatus', () => socialService.getFollowStatus(me, other), 'none'],
    ['getFollowsCount', () => socialService.getFollowsCount(me), { followers: 0, following: 0 }],
    ['getFollowers', () => socialService.getFollowers(me), []],
    ['getFollowing', () => socialService.getFollowing(me), []],
    ['getNotifications', () => socialService.getNotifications(me), []],
    ['isUserBlocked', () => socialService.isUserBlocked(me, other), false],
    ['isBlockedMutual', () => socialService.isBlockedMutual(me, other), false],
    ['getBlockedUsernames', () => socialService.getBlockedUsernames(me), []],
  ] as const)('%s falls back quietly', async (_name, read, fallback) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(afterRetries(read)).resolves.toEqual(fallback);
  });

  it.each([
    ['toggleFavorite', () => chatService.toggleFavorite(room, true), true, 'Failed to remove favorite:'],
    ['toggleFavorite', () => chatService.toggleFavorite(room, false), false, 'Failed to add favorite:'],
    ['toggleUserFavorite', () => chatService.toggleUserFavorite(me, other, true), true, 'Failed to remove user favorite:'],
    ['acceptMessageRequest', () => chatService.acceptMessageRequest(other), false, 'Failed to accept message request:'],
    ['declineMessageRequest', () => chatService.declineMessageRequest(other), false, 'Failed to decline message request:'],
  ] as const)('%s logs and gives the unchanged state', async (_name, change, state, phrase) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(afterRetries(change)).resolves.toBe(state);
    expect(log).toHaveBeenCalledWith(phrase, expect.anything());
  });

  it.each([
    ['createRoom', () => chatService.createRoom({ name: 'Yeni', topic: 'Konu', category: 'Sohbet', icon: 'Hash' }), null],
    ['deleteRoom', () => chatService.deleteRoom(room), null],
    ['joinRoom', () => chatService.joinRoom(room), '❌ Failed to join room:'],
    ['leaveRoom', () => chatService.leaveRoom(room), 'Failed to leave room:'],
    ['sendMessageRequest', () => chatService.sendMessageRequest(other), 'Error creating dm_connection:'],
    ['getOrCreateConversation', () => chatService.getOrCreateConversation(me, other), 'Error fetching user conversations:'],
    ['getMessageRequestState', () => chatService.getMessageRequestState(other), 'Error fetching user conversations:'],
    ['deleteConversation', () => chatService.deleteConversation(other), 'Failed to hide conversation:'],
    ['fetchConversationPage', () => chatService.fetchConversationPage(), null],
    ['followUser', () => socialService.followUser(me, 'ben', other, false), 'Error following user:'],
    ['unfollowUser', () => socialService.unfollowUser(me, other), 'Error unfollowing user:'],
    ['acceptFollow', () => socialService.acceptFollow(other, me, 'ben'), 'Error accepting follow request:'],
    ['rejectFollow', () => socialService.rejectFollow(other, me), 'Error rejecting follow request:'],
    ['blockUser', () => socialService.blockUser(me, other), 'Error blocking user:'],
    ['unblockUser', () => socialService.unblockUser(me, other), 'Error unblocking user:'],
    ['setProfilePrivate', () => socialService.setProfilePrivate(me, true), null],
    ['setReadReceipts', () => socialService.setReadReceipts(me, false), null],
    ['fileTicket', () => supportTickets.fileTicket({ userId: me, subject: 'Konu', body: 'Metin' }), null],
    ['readTermsText', () => appSettings.readTermsText(), null],
  ] as const)('%s passes the failure on', async (_name, write, phrase) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(afterRetries(write)).rejects.toMatchObject({ message: NETWORK_ERROR_MESSAGE });
    if (phrase) expect(log).toHaveBeenCalledWith(phrase, expect.anything());
  });

  it('passes the send failure on without a word check of its own: the backend checks the words', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(afterRetries(() => chatService.sendMessage(`room-${room}`, draft))).rejects.toMatchObject({
      message: NETWORK_ERROR_MESSAGE,
    });
    expect(warn).not.toHaveBeenCalledWith('Profanity check failed, allowing message:', expect.anything());
  });

  it('lets a message kept on the device through the word check that cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const session = loadSessionUser();
    clearSessionUser();
    try {
      await expect(afterRetries(() => chatService.sendMessage(`room-${room}`, draft))).resolves.toMatchObject({ text: 'merhaba' });
    } finally {
      if (session) saveSessionUser(session);
    }
    expect(warn).toHaveBeenCalledWith('Profanity check failed, allowing message:', expect.anything());
  });

  it('passes a failed upload on, worded as the other failures', async () => {
    await expect(chatService.uploadMedia(picture())).rejects.toMatchObject({ name: 'BackendError', message: NETWORK_ERROR_MESSAGE });
  });

  it('gives no answer on the account rather than a missing one, and a last-seen ping that did not go', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await afterRetries(() => socialService.checkAccount(me))).toBe('unknown');
    expect(await afterRetries(() => socialService.updateLastSeen())).toBe(false);
    expect(log).toHaveBeenCalledWith('Failed to update last seen:', expect.anything());
  });

  it.each([
    ['enterRoomPresence', () => chatService.enterRoomPresence(room), 'Failed to enter room presence:'],
    ['leaveRoomPresence', () => chatService.leaveRoomPresence(room), 'Failed to leave room presence:'],
    ['pingRoomPresence', () => chatService.pingRoomPresence(), 'Failed to ping room presence:'],
    ['updateOnlineCounts', () => chatService.updateOnlineCounts(), 'Failed to update online counts:'],
    ['markNotificationAsRead', () => socialService.markNotificationAsRead(other), 'Error marking notification as read:'],
    ['markAllAsRead', () => socialService.markAllAsRead(me), 'Error marking all notifications as read:'],
    ['deleteAllNotifications', () => socialService.deleteAllNotifications(me), 'Error deleting all notifications:'],
  ] as const)('%s only logs', async (_name, write, phrase) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(afterRetries(write)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(phrase, expect.anything());
  });
});
