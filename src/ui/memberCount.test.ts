import { describe, expect, it } from 'vitest';
import { formatMemberCount, plainCount } from './memberCount';

describe('formatMemberCount', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [1284, '1.284'],
    [2310, '2.310'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [-4200, '-4.200'],
    [1284.9, '1.284'],
  ])('writes %s as %s', (count, text) => {
    expect(formatMemberCount(count)).toBe(text);
  });

  it.each([[undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], ['1284']])('writes %s, which is no count, as 0', (value) => {
    expect(formatMemberCount(value)).toBe('0');
  });
});

describe('plainCount', () => {
  it.each([
    [1284, '1284'],
    [2_310_000, '2310000'],
    [7, '7'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s reads %s', (count, text) => {
    expect(plainCount(count)).toBe(text);
  });
});
