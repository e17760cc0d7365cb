/*
 * Checks that each conversation yields its newest message later than the reader's cleared mark,
 * with moments compared more finely than a millisecond.
 */
import { describe, expect, it } from 'vitest';
import { lastVisibleMessages, type LastMessage } from './lastVisibleMessages.ts';

const at = (minute: number, extra = '') => `2024-05-01T12:${String(minute).padStart(2, '0')}:00${extra}+00:00`;
const message = (conversation: string, minute: number, body: string, kind = 'text'): LastMessage => ({
  conversation_id: conversation,
  body,
  kind,
  created_at: at(minute),
});

describe('the last visible message', () => {
  it('is the newest message after the reader’s cleared mark, per conversation', () => {
    const messages = [message('c1', 1, 'a'), message('c2', 2, 'b'), message('c1', 3, 'c'), message('c2', 4, 'd')];
    expect(lastVisibleMessages(messages, new Map([['c1', null]]))).toEqual([messages[2], messages[3]]);
    // A message at the mark's own moment counts as cleared: c2's newest is at minute 4, so c2
    // drops out, while c1, with no mark, keeps its minute 3 message.
    expect(lastVisibleMessages(messages, new Map([['c2', at(4)]]))).toEqual([messages[2]]);
    expect(lastVisibleMessages(messages, new Map([['c1', at(2)]]))).toEqual(expect.arrayContaining([messages[2], messages[3]]));
  });

  it('tells apart moments less than a millisecond apart', () => {
    const justAfter = { ...message('c1', 5, 'hemen sonra'), created_at: at(5, '.000400') };
    expect(lastVisibleMessages([justAfter], new Map([['c1', at(5, '.0001')]]))).toEqual([justAfter]);
    // The same moment with fewer digits: compared as plain text, ".0004+" sorts before ".000400+",
    // and the cleared message would come back.
    expect(lastVisibleMessages([justAfter], new Map([['c1', at(5, '.0004')]]))).toEqual([]);
  });
});
