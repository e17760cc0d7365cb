import { describe, expect, it } from 'vitest';
import { buildConversationList, type ConversationListInput, type LastMessage } from './conversationList';

const at = (minute: number, extra = '') => `2024-05-01T12:${String(minute).padStart(2, '0')}:00${extra}+00:00`;
const message = (conversation: string, minute: number, body: string, kind = 'text'): LastMessage => ({
  conversation_id: conversation,
  body,
  kind,
  created_at: at(minute),
});

function input(overrides: Partial<ConversationListInput>): ConversationListInput {
  return {
    others: [],
    users: [
      { id: 'ece', username: 'ece' },
      { id: 'cem', username: 'cem' },
    ],
    profiles: [{ id: 'ece', avatar: 'owl', last_seen_at: at(58) }],
    lastMessages: [],
    now: Date.parse(at(59)),
    ...overrides,
  };
}

describe('the conversation list', () => {
  it('makes an entry from the other participant, their profile, the last message and the unread count', () => {
    const [entry] = buildConversationList(
      input({
        others: [{ conversation_id: 'c1', user_id: 'ece', status: 'pending', unread: 2 }],
        lastMessages: [message('c1', 30, 'bak', 'image')],
      }),
    );
    expect(entry).toEqual({
      id: 'ece',
      conversationId: 'c1',
      username: 'ece',
      avatar: 'owl',
      preview: '📷 Fotoğraf',
      time: expect.stringMatching(/^\d{2}:30$/),
      online: true,
      unread: 2,
      status: 'pending',
      timestamp: Date.parse(at(30)),
    });
  });

  it('gives "ghost" and offline to a user without a profile, and no unread count without one from the server', () => {
    const [entry] = buildConversationList(
      input({ others: [{ conversation_id: 'c2', user_id: 'cem', status: 'accepted' }], lastMessages: [message('c2', 1, 'x')] }),
    );
    expect(entry).toMatchObject({ avatar: 'ghost', online: false, unread: 0 });
  });

  it('leaves out conversations without a visible message and users that no longer exist', () => {
    const list = buildConversationList(
      input({
        others: [
          { conversation_id: 'c1', user_id: 'ece', status: 'accepted' },
          { conversation_id: 'c2', user_id: 'gone', status: 'accepted' },
          { conversation_id: 'c3', user_id: 'cem', status: 'accepted' },
        ],
        lastMessages: [message('c2', 5, 'kayıp'), message('c3', 6, 'cem yazdı')],
      }),
    );
    expect(list.map((entry) => entry.conversationId)).toEqual(['c3']);
  });

  it('keeps a waiting message request without a message, after the conversations', () => {
    const list = buildConversationList(
      input({
        others: [
          { conversation_id: 'asked', user_id: 'ece', status: 'request_sent', requestWaiting: true },
          { conversation_id: 'c3', user_id: 'cem', status: 'accepted' },
        ],
        lastMessages: [message('c3', 6, 'cem yazdı')],
      }),
    );
    expect(list.map((entry) => [entry.conversationId, entry.preview, entry.requestWaiting])).toEqual([
      ['c3', 'cem yazdı', undefined],
      ['asked', '', true],
    ]);
  });

  it('keeps one entry per other user, the newer one, or the first made on a tie', () => {
    const others = [
      { conversation_id: 'old', user_id: 'ece', status: 'accepted' },
      { conversation_id: 'new', user_id: 'ece', status: 'request_sent' },
      { conversation_id: 'tie-a', user_id: 'cem', status: 'accepted' },
      { conversation_id: 'tie-b', user_id: 'cem', status: 'accepted' },
    ];
    const list = buildConversationList(
      input({
        others,
        lastMessages: [message('old', 1, 'eski'), message('new', 9, 'yeni'), message('tie-a', 5, 'a'), message('tie-b', 5, 'b')],
      }),
    );
    expect(list.map((entry) => [entry.id, entry.conversationId])).toEqual([
      ['ece', 'new'],
      ['cem', 'tie-a'],
    ]);
  });

  it('orders entries newest first', () => {
    const list = buildConversationList(
      input({
        users: ['a', 'b', 'c'].map((id) => ({ id, username: id })),
        others: ['a', 'b', 'c'].map((id) => ({ conversation_id: id, user_id: id, status: 'accepted' })),
        lastMessages: [message('a', 10, 'a'), message('b', 30, 'b'), message('c', 20, 'c')],
      }),
    );
    expect(list.map((entry) => entry.id)).toEqual(['b', 'c', 'a']);
  });
});
