/*
 * Checks the count of other people's messages after a given one, with one shared list and a table
 * of starting points.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { arrivalsAfter } from './arrivalsAfter';

const message = (id: string, me = false) => ({ id, me }) as ChatMessage;

describe('arrivalsAfter', () => {
  // After "b" come "c", "d" and the user's own "e", so the count is 2; after "d" just "e" is left,
  // so 0.
  const list = [message('a'), message('b', true), message('c'), message('d'), message('e', true)];
  it.each([
    ['the others’ messages after the last one seen', 'b', 2],
    ['nothing new', 'e', 0],
    ['the own messages do not count', 'd', 0],
    ['a last message no longer listed counts nothing', 'zz', 0],
    ['no last message yet', undefined, 0],
  ])('%s', (_case, previousLastId, expected) => {
    expect(arrivalsAfter(list, previousLastId)).toBe(expected);
  });
});
