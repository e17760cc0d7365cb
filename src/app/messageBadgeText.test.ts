import { describe, expect, it } from 'vitest';
import { messageBadgeText } from './messageBadgeText';

describe('messageBadgeText', () => {
  it.each([
    [0, '/home', null],
    [1, '/home', '1'],
    [9, '/home', '9'],
    [10, '/home', '9+'],
    [250, '/settings', '9+'],
    [10, '/inbox', null],
    [3, '/inbox', null],
    [-1, '/home', null],
    [Number.NaN, '/home', null],
  ])('%s unread on %s shows %s', (count, path, text) => {
    expect(messageBadgeText(count, path)).toBe(text);
  });
});
