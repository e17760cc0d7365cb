import { beforeEach, describe, expect, it } from 'vitest';
import { initialChatFields, useChatStore } from '@/state/useChatStore';
import { clearAccountFromDevice } from './endSession';
import { heldRecoveryCode, holdRecoveryCode } from './recoveryCodeHandoff';
import { loadSessionUser, saveSessionUser } from './sessionUserStorage';

const user = { id: 'u1', username: 'alice', gender: 'x', age: 30, avatar: 'fox', bio: '', token: 't', isAdmin: false };

beforeEach(() => localStorage.clear());

describe('clearAccountFromDevice', () => {
  it('removes the session, the whole chat store, the hidden and muted chats and an unshown code of the account, once', () => {
    saveSessionUser(user);
    const chat = useChatStore.getState();
    chat.setBlockedUsernames(['bora']);
    chat.setRooms([{ id: 'r' } as never]);
    chat.setConversations([{ id: 'c' } as never]);
    chat.setMessages('dm-c', [{ id: 1 } as never]);
    chat.setUnreadCount(3);
    chat.setHasUnreadNotifications(true);
    chat.setActiveConversation('c');
    localStorage.setItem('hidden_convs_u1', '["c"]');
    localStorage.setItem('hidden_convs_u2', '["d"]');
    localStorage.setItem('muted_chats_u1', '["dm-bora"]');
    holdRecoveryCode('ABCD-EFGH-JKMN-PQRS');
    localStorage.setItem('veilo-settings', '{"state":{"darkMode":true},"version":0}');

    expect(clearAccountFromDevice()).toEqual(user);
    expect(loadSessionUser()).toBeNull();
    expect(useChatStore.getState()).toMatchObject(initialChatFields);
    expect(localStorage.getItem('hidden_convs_u1')).toBeNull();
    expect(localStorage.getItem('hidden_convs_u2')).toBe('["d"]');
    expect(localStorage.getItem('muted_chats_u1')).toBeNull();
    expect(heldRecoveryCode()).toBeNull();
    expect(localStorage.getItem('veilo-settings')).not.toBeNull();
    expect(clearAccountFromDevice()).toBeNull();
  });
});
