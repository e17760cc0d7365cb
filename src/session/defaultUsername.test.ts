import { describe, expect, it } from 'vitest';
import { makeDefaultUsername } from './defaultUsername';

describe('makeDefaultUsername', () => {
  it.each([
    [0, 'usera100000'],
    [0.5, 'usera550000'],
    [0.9999999, 'usera999999'],
  ])('with a random draw of %s gives %s', (draw, expected) => {
    expect(makeDefaultUsername(() => draw)).toBe(expected);
  });

  it('always gives "usera" and exactly six digits', () => {
    for (let i = 0; i < 200; i += 1) expect(makeDefaultUsername()).toMatch(/^usera[1-9]\d{5}$/);
  });
});
