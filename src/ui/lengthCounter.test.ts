import { describe, expect, it } from 'vitest';
import { lengthCounter } from './lengthCounter';

describe('lengthCounter', () => {
  it.each([
    [0, 200, null],
    [179, 200, null],
    [180, 200, '180/200'],
    [200, 200, '200/200'],
    [4499, 5000, null],
    [4500, 5000, '4500/5000'],
    [50, undefined, null],
    [0, 0, null],
  ])('%i characters of %s give %j', (length, maxLength, counter) => {
    expect(lengthCounter(length, maxLength)).toBe(counter);
  });
});
