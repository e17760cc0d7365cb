import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { seenTickOf } from './seenTicks';

const own = (id: string, createdAt: string | undefined, more: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  author: 'ben',
  avatar: 'owl',
  text: id,
  time: '12:00',
  createdAt,
  me: true,
  type: 'text',
  ...more,
});

const AT = '2027-01-02T12:00:00.123456+00:00';
const mark = { readAt: AT, messageId: 'm' };

describe('the tick under a message', () => {
  it.each([
    ['stored, no mark of the other side', own('a', AT), true, null, 'sent'],
    ['the message the mark names', own('m', AT), true, mark, 'seen'],
    ['before the mark', own('a', '2027-01-02T11:59:59+00:00'), true, mark, 'seen'],
    ['the same moment, an earlier id', own('l', AT), true, mark, 'seen'],
    ['the same moment, a later id', own('n', AT), true, mark, 'sent'],
    ['a microsecond after the mark', own('a', '2027-01-02T12:00:00.123457+00:00'), true, mark, 'sent'],
    ['a later day', own('a', '2027-01-03T08:00:00+00:00'), true, mark, 'sent'],
    ['on its way', own('a', undefined, { delivery: 'pending' }), true, mark, null],
    ['not delivered', own('a', undefined, { delivery: 'failed' }), true, mark, null],
    ['kept on the device, no server id', own('a', AT, { id: 7 }), true, mark, null],
    ['deleted for everyone', own('a', '2027-01-02T11:00:00+00:00', { deleted: true }), true, mark, null],
    ["someone else's", own('a', '2027-01-02T11:00:00+00:00', { me: false, author: 'ece' }), true, mark, null],
    ['in a room', own('a', '2027-01-02T11:00:00+00:00'), false, mark, null],
  ] as const)('%s', (_case, message, direct, peerMark, expected) => {
    expect(seenTickOf(message, direct, peerMark)).toBe(expected);
  });
});
