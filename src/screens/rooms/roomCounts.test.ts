import { describe, expect, it } from 'vitest';
import { plainCount } from './roomCounts';

describe('plainCount', () => {
  it.each([
    [1284, '1284'],
    [2_310_000, '2310000'],
    [7, '7'],
    [null, '0'],
    [undefined, '0'],
  ])('%s reads %s', (count, text) => {
    expect(plainCount(count)).toBe(text);
  });
});
