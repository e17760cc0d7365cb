import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from './records';
import { limitStorageTo } from './testing/fullStorage';
import { CHAT_STORAGE_KEY, initialChatFields, STORED_CHATS, STORED_MESSAGES_PER_CHAT, useChatStore } from './useChatStore';

const message = (id: number): ChatMessage => ({
  id: `m${id}`,
  author: 'gece_kusu',
  avatar: 'owl',
  text: `mesaj ${id}`,
  time: '21:04',
  me: false,
  type: 'text',
});
const messages = (count: number, from = 0) => Array.from({ length: count }, (_, i) => message(from + i));

const chat = () => useChatStore.getState();
const stored = () =>
  JSON.parse(localStorage.getItem(CHAT_STORAGE_KEY)!).state as {
    messagesByTarget: Record<string, ChatMessage[]>;
    activeConversation?: string | null;
    activeConversationMuted?: boolean;
  };

describe('the chat cache on the device', () => {
  beforeEach(() => {
    localStorage.clear();
    useChatStore.setState(initialChatFields);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the newest 200 messages of a chat, while the store holds all of them', () => {
    chat().setMessages('room-uzun', messages(450));
    expect(chat().messagesByTarget['room-uzun']).toHaveLength(450);
    const kept = stored().messagesByTarget['room-uzun']!;
    expect(kept).toHaveLength(STORED_MESSAGES_PER_CHAT);
    expect(kept[0]!.id).toBe('m250');
    expect(kept.at(-1)!.id).toBe('m449');
  });

  it('keeps the 50 chats opened last, a chat opened again counting as new', () => {
    for (let i = 0; i < 60; i++) chat().setMessages(`dm-kisi${i}`, messages(1));
    chat().setMessages('dm-kisi3', messages(2));
    chat().addMessage('dm-kisi4', message(9));
    const keys = Object.keys(stored().messagesByTarget);
    expect(keys).toHaveLength(STORED_CHATS);
    expect(keys.at(-1)).toBe('dm-kisi3');
    expect(keys).not.toContain('dm-kisi4');
    expect(keys).toContain('dm-kisi59');
    expect(keys).not.toContain('dm-kisi10');
    expect(keys).toContain('dm-kisi11');
    expect(Object.keys(chat().messagesByTarget)).toHaveLength(60);
  });

  it('never stores the open chat or its mute flag', async () => {
    chat().setActiveConversation('film');
    chat().setActiveConversationMuted(true);
    expect(stored().activeConversationMuted).toBeUndefined();
    expect(stored().activeConversation).toBeUndefined();
    useChatStore.setState({ activeConversation: null, activeConversationMuted: false });
    localStorage.setItem(
      CHAT_STORAGE_KEY,
      JSON.stringify({ state: { activeConversation: 'film', activeConversationMuted: true }, version: 0 }),
    );
    await useChatStore.persist.rehydrate();
    expect(chat()).toMatchObject({ activeConversation: null, activeConversationMuted: false });
  });

  it('gives up the oldest chats when the storage is full, and keeps working', () => {
    for (let i = 0; i < 8; i++) chat().setMessages(`room-oda${i}`, messages(100, i * 100));
    const full = JSON.stringify(localStorage.getItem(CHAT_STORAGE_KEY)).length;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    limitStorageTo(Math.floor(full / 3));
    chat().addMessage('room-oda7', message(9999));
    const keys = Object.keys(stored().messagesByTarget);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.length).toBeLessThan(8);
    expect(keys.at(-1)).toBe('room-oda7');
    expect(stored().messagesByTarget['room-oda7']!.at(-1)!.id).toBe('m9999');
    expect(chat().messagesByTarget['room-oda0']).toHaveLength(100);
    expect(warn).not.toHaveBeenCalled();
  });

  it('stores the counts without any messages when not even one chat fits, and removes its record when nothing fits', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    chat().setMessages('room-kalabalik', messages(50));
    limitStorageTo(600);
    chat().setUnreadCount(3);
    expect(stored()).toMatchObject({ unreadCount: 3, messagesByTarget: {} });
    vi.mocked(Storage.prototype.setItem).mockRestore();
    limitStorageTo(50);
    chat().setUnreadCount(4);
    expect(localStorage.getItem(CHAT_STORAGE_KEY)).toBeNull();
    expect(chat().unreadCount).toBe(4);
  });
});
