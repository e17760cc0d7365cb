import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { firstUnreadId, newestStoredMessage } from './firstUnread';

const message = (id: string, createdAt: string | undefined, me = false, delivery?: 'pending'): ChatMessage => ({
  id,
  author: me ? 'ben' : 'ece',
  avatar: 'owl',
  text: id,
  time: '12:00',
  createdAt,
  me,
  type: 'text',
  ...(delivery ? { delivery } : {}),
});

const list = [
  message('a', '2027-01-02T12:00:00.1+00:00'),
  message('b', '2027-01-02T12:00:00.123456+00:00'),
  message('c', '2027-01-02T12:00:00.123457+00:00', true),
  message('d', '2027-01-02T12:01:00+00:00'),
  message('e', undefined, true, 'pending'),
];

describe('the first unread message', () => {
  it.each([
    ['no mark: the first message of someone else', null, 'a'],
    ['after the mark, to the microsecond', { readAt: '2027-01-02T12:00:00.1+00:00', messageId: 'a' }, 'b'],
    ['the own message after the mark is no news', { readAt: '2027-01-02T12:00:00.123456+00:00', messageId: 'b' }, 'd'],
    ['the same moment, a later id', { readAt: '2027-01-02T12:00:00.123456+00:00', messageId: 'ay' }, 'b'],
    ['read to the end', { readAt: '2027-01-02T12:01:00+00:00', messageId: 'd' }, null],
  ] as const)('%s', (_case, mark, expected) => {
    expect(firstUnreadId(list, mark)).toBe(expected);
  });

  it('takes a room without a mark as read: its history from before joining is no news', () => {
    expect(firstUnreadId(list, null, false)).toBeNull();
    expect(firstUnreadId(list, { readAt: '2027-01-02T12:00:00.1+00:00', messageId: 'a' }, false)).toBe('b');
  });

  it('names the newest stored message, never one still on its way', () => {
    expect(newestStoredMessage(list)?.id).toBe('d');
    expect(newestStoredMessage([message('e', undefined, true, 'pending')])).toBeNull();
  });
});
