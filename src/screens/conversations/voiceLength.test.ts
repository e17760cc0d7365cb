import { describe, expect, it } from 'vitest';
import { voiceLength } from './VoiceStrip';

describe('a recording’s length', () => {
  it.each([
    [0, '0:00'],
    [2.6, '0:03'],
    [12, '0:12'],
    [59.4, '0:59'],
    [61, '1:01'],
    [600, '10:00'],
    [-3, '0:00'],
  ])('of %s seconds reads %s', (seconds, label) => {
    expect(voiceLength(seconds)).toBe(label);
  });
});
