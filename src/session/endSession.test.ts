import { beforeEach, describe, expect, it } from 'vitest';
import { useChatStore } from '@/state/useChatStore';
import { endEndedSession } from './endSession';
import { loadSessionUser, saveSessionUser } from './sessionUserStorage';

const user = { id: 'u1', username: 'alice', gender: 'x', age: 30, avatar: 'fox', token: 't', isAdmin: false };

beforeEach(() => localStorage.clear());

describe('endEndedSession', () => {
  it('clears the session record and the chat store once', () => {
    saveSessionUser(user);
    useChatStore.getState().setBlockedUsernames(['bora']);
    useChatStore.getState().setRooms([{ id: 'r' } as never]);
    expect(endEndedSession()).toBe(true);
    expect(loadSessionUser()).toBeNull();
    expect(useChatStore.getState().blockedUsernames).toEqual([]);
    expect(useChatStore.getState().rooms).toEqual([]);
    expect(endEndedSession()).toBe(false);
  });
});
