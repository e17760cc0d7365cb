import { describe, expect, it } from 'vitest';
import { messageBadgeCount, type DirectUnread } from './readMarks';

const chat = (conversationId: string, unread: number, requestWaiting = false): DirectUnread => ({
  conversationId,
  otherUserId: `u-${conversationId}`,
  unread,
  requestWaiting,
});

describe('the "Mesajlar" badge', () => {
  const chats = [chat('a', 3), chat('b', 0), chat('c', 1), chat('d', 0, true)];
  it.each([
    ['chats with unread messages and waiting requests, one each', null, 3],
    ['the open chat left out', 'a', 2],
    ['a waiting request counts even while open', 'd', 3],
    ['a read chat open changes nothing', 'b', 3],
  ] as const)('%s', (_case, open, expected) => {
    expect(messageBadgeCount(chats, open)).toBe(expected);
  });
});
