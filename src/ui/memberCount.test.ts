import { describe, expect, it } from 'vitest';
import { formatMemberCount } from './memberCount';

describe('formatMemberCount', () => {
  it.each([
    [1284, '1.284'],
    [999, '999'],
    [2_310_000, '2.310.000'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%s reads %s', (count, text) => {
    expect(formatMemberCount(count)).toBe(text);
  });
});
