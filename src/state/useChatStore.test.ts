import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage, Room } from './records';
import { CHAT_STORAGE_KEY, initialChatFields, useChatStore } from './useChatStore';

const message = (id: ChatMessage['id'], text = 'selam'): ChatMessage => ({
  id,
  author: 'gece_kusu',
  avatar: 'owl',
  text,
  time: '21:04',
  me: false,
  type: 'text',
});

const room = (id: string): Room => ({
  id,
  name: id,
  topic: '',
  members: 0,
  online: 0,
  icon: 'Hash',
  favorite: false,
  favorited_by: [],
  category: 'Sohbet',
});

const chat = () => useChatStore.getState();

function storeOnDevice(state: unknown, version = 0) {
  localStorage.setItem(CHAT_STORAGE_KEY, JSON.stringify({ state, version }));
}

describe('useChatStore', () => {
  beforeEach(() => {
    localStorage.clear();
    useChatStore.setState(initialChatFields);
  });

  it('adds a message once per key: a repeated id is ignored, the same id under another key is added', () => {
    chat().addMessage('room-sohbet', message(1));
    chat().addMessage('room-sohbet', message(2));
    chat().addMessage('room-sohbet', message(1, 'again'));
    chat().addMessage('dm-u-1', message(1));
    expect(chat().messagesByTarget['room-sohbet']!.map((m) => m.text)).toEqual(['selam', 'selam']);
    expect(chat().messagesByTarget['dm-u-1']).toHaveLength(1);
  });

  it('keeps "dm-{username}" and "dm-{userId}" of the same user as two keys', () => {
    chat().setMessages('dm-gece_kusu', [message('a')]);
    chat().setMessages('dm-6b1f9c3e', [message('b')]);
    chat().setMessages('dm-gece_kusu', [message('c'), message('c')]);
    expect(chat().messagesByTarget).toEqual({
      'dm-gece_kusu': [message('c'), message('c')],
      'dm-6b1f9c3e': [message('b')],
    });
  });

  it("a changed message takes its copies' place in every chat, and the preview that was that message", () => {
    const createdAt = '2026-01-01T10:00:00.000Z';
    chat().setMessages('room-sohbet', [{ ...message(1), createdAt }, message(2)]);
    chat().setMessages('dm-u-1', [{ ...message(1), createdAt }]);
    chat().setConversations([
      { conversationId: 'c-1', preview: 'selam', timestamp: Date.parse(createdAt) } as never,
      { conversationId: 'c-2', preview: 'başka', timestamp: Date.parse(createdAt) } as never,
    ]);
    const tombstone = { ...message(1), text: undefined, deleted: true as const, createdAt };
    chat().storeChangedMessage(tombstone, { conversationId: 'c-1', text: 'Bu mesaj silindi.' });
    expect(chat().messagesByTarget['room-sohbet']).toEqual([tombstone, message(2)]);
    expect(chat().messagesByTarget['dm-u-1']).toEqual([tombstone]);
    expect(chat().conversations.map((entry) => entry.preview)).toEqual(['Bu mesaj silindi.', 'başka']);
  });

  it('two events handled in turn both take effect', () => {
    chat().hideMessage('m1');
    chat().hideMessage('m1');
    chat().addBlockedUsername('troll');
    chat().addBlockedUsername('troll');
    chat().addBlockedUsername('spam');
    expect(chat().hiddenMessageIds).toEqual(['m1', 'm1']);
    expect(chat().blockedUsernames).toEqual(['troll', 'spam']);
  });

  it('clearStore forgets everything of the account: the lists, the counts and the open chat', () => {
    chat().setRooms([room('muzik')]);
    chat().setConversations([{ id: 'u-2' } as never]);
    chat().addMessage('room-muzik', message(1));
    chat().hideMessage(5);
    chat().setBlockedUsernames(['troll']);
    chat().setUnreadCount(4);
    chat().setHasUnreadNotifications(true);
    chat().setActiveConversation('muzik');
    chat().clearStore();
    expect(chat()).toMatchObject({
      rooms: [],
      conversations: [],
      messagesByTarget: {},
      hiddenMessageIds: [],
      blockedUsernames: [],
      unreadCount: 0,
      hasUnreadNotifications: false,
      activeConversation: null,
      activeConversationMuted: false,
    });
  });

  it('writes every change through to device storage, but never the open chat', () => {
    chat().setActiveConversation('conv-9');
    chat().addMessage('dm-conv-9', message(3));
    const stored = JSON.parse(localStorage.getItem(CHAT_STORAGE_KEY)!).state;
    expect(stored.activeConversation).toBeUndefined();
    expect(stored.messagesByTarget['dm-conv-9']).toEqual([message(3)]);
  });

  it('restores what was stored, but no open chat: a chat is open only while its screen is shown', async () => {
    storeOnDevice({ rooms: [room('film')], unreadCount: 3, activeConversation: 'film' });
    await useChatStore.persist.rehydrate();
    expect(chat().rooms.map((r) => r.id)).toEqual(['film']);
    expect(chat().unreadCount).toBe(3);
    expect(chat().activeConversation).toBeNull();
    expect(chat().conversations).toEqual([]);
  });

  it('keeps only records with an id from damaged stored lists', async () => {
    storeOnDevice({
      rooms: [room('film'), null, 'muzik', { name: 'no id' }, { id: '' }, [room('x')]],
      conversations: { id: 'not a list' },
      messagesByTarget: { 'room-film': [message(1), 42, { text: 'no id' }], 'room-x': 'broken' },
      hiddenMessageIds: ['m1', null, 7, {}],
      blockedUsernames: ['troll', 3],
      unreadCount: -2,
      hasUnreadNotifications: 'yes',
    });
    await useChatStore.persist.rehydrate();
    expect(chat()).toMatchObject({
      rooms: [room('film')],
      conversations: [],
      messagesByTarget: { 'room-film': [message(1)] },
      hiddenMessageIds: ['m1', 7],
      blockedUsernames: ['troll'],
      unreadCount: 0,
      hasUnreadNotifications: false,
    });
    expect(typeof chat().addMessage).toBe('function');
  });

  it.each([
    ['unreadable JSON', '{"state":', 0],
    ['a stored list', '[]', 0],
    ['a record of an older version, read field by field', JSON.stringify({ state: { unreadCount: 2 }, version: 3 }), 2],
  ])('given %s, starts from what is usable', async (_case, raw, unreadCount) => {
    localStorage.setItem(CHAT_STORAGE_KEY, raw);
    await useChatStore.persist.rehydrate();
    expect(chat().rooms).toEqual([]);
    expect(chat().unreadCount).toBe(unreadCount);
  });
});
