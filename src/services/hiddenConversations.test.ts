import { beforeEach, describe, expect, it } from 'vitest';
import { hiddenConversationsKey } from '@/state/hiddenConversationsKey';
import { conversationOfMessage, loadHiddenConversationIds, unhideConversation } from './hiddenConversations';

describe('hidden conversations', () => {
  beforeEach(() => localStorage.clear());

  it('are kept per user under their own key', () => {
    localStorage.setItem('hidden_convs_u1', JSON.stringify(['c1', 'c2']));
    expect(loadHiddenConversationIds('u1')).toEqual(['c1', 'c2']);
    expect(loadHiddenConversationIds('u2')).toEqual([]);
  });

  it.each([['not json'], ['{"c1":true}'], ['"c1"'], ['null']])('read an unreadable value %s as none', (stored) => {
    localStorage.setItem(hiddenConversationsKey('u1'), stored);
    expect(loadHiddenConversationIds('u1')).toEqual([]);
  });

  it('lose an id when it is unhidden, and are not written when it was not there', () => {
    localStorage.setItem(hiddenConversationsKey('u1'), '["c1","c2"]');
    unhideConversation('u1', 'c1');
    expect(localStorage.getItem('hidden_convs_u1')).toBe('["c2"]');
    unhideConversation('u1', 'c9');
    expect(localStorage.getItem('hidden_convs_u1')).toBe('["c2"]');
    unhideConversation('u2', 'c2');
    expect(localStorage.getItem('hidden_convs_u2')).toBeNull();
  });
});

describe('a new message', () => {
  it.each([
    [{ conversation_id: 'c1', room_id: null }, 'c1'],
    [{ conversation_id: 'c1' }, 'c1'],
    [{ conversation_id: null, room_id: 'gece-kusu' }, null],
    [{ room_id: 'gece-kusu' }, null],
    [{ conversation_id: 'c1', room_id: 'gece-kusu' }, null],
    [{ conversation_id: '' }, null],
    [{}, null],
    [null, null],
  ])('%j belongs to the conversation %j', (row, conversationId) => {
    expect(conversationOfMessage(row)).toBe(conversationId);
  });
});
