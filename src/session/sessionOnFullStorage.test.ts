import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { limitStorageTo } from '@/state/testing/fullStorage';
import { CHAT_STORAGE_KEY, initialChatFields, useChatStore } from '@/state/useChatStore';
import { loadSessionUser, saveSessionUser, SESSION_STORAGE_KEY } from './sessionUserStorage';
import type { SessionUser } from './SessionUser';

const user: SessionUser = {
  id: 'u-1',
  username: 'gece_kusu',
  gender: 'e',
  age: 31,
  avatar: 'wolf',
  bio: '',
  token: 'token-1',
  isAdmin: false,
};
const messages = (count: number, from: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `m${from + i}`,
    author: 'ay',
    avatar: 'owl',
    text: 'selam',
    time: '21:04',
    me: false,
    type: 'text',
  }));

describe('the session record on a full device storage', () => {
  beforeEach(() => {
    localStorage.clear();
    useChatStore.setState(initialChatFields);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is stored all the same: the cached chats give way, and the chat store keeps working without it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < 5; i++) useChatStore.getState().setMessages(`room-oda${i}`, messages(100, i * 100));
    limitStorageTo(localStorage.getItem(CHAT_STORAGE_KEY)!.length + CHAT_STORAGE_KEY.length + 20);
    saveSessionUser(user);
    expect(JSON.parse(localStorage.getItem(SESSION_STORAGE_KEY)!).username).toBe('gece_kusu');
    useChatStore.getState().addMessage('room-oda4', messages(1, 777)[0]!);
    expect(loadSessionUser()?.token).toBe('token-1');
    expect(useChatStore.getState().messagesByTarget['room-oda4']).toHaveLength(101);
  });

  it('still fails in words a person reads when even the emptied storage refuses it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    limitStorageTo(10);
    expect(() => saveSessionUser(user)).toThrow('Oturum bu cihaza kaydedilemedi.');
  });
});
