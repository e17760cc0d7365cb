import { describe, expect, it } from 'vitest';
import { shortCount } from './shortCount';

describe('shortCount', () => {
  it.each([
    [0, '0'],
    [982, '982'],
    [999, '999'],
    [1000, '1k'],
    [1284, '1.3k'],
    [2310, '2.3k'],
    [15000, '15k'],
  ])('%i shows as %s', (count, shown) => {
    expect(shortCount(count)).toBe(shown);
  });
});
