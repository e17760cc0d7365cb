import { describe, expect, it } from 'vitest';
import { pickerEmojis, quickEmojis } from './emojis';

describe('the emoji', () => {
  it('of the quick row are five, in their order', () => {
    expect(quickEmojis).toEqual(['👋', '💜', '😂', '🌙', '🔥']);
  });

  it('of the picker are 111 distinct ones, two of them with the variation selector', () => {
    expect(pickerEmojis).toHaveLength(111);
    expect(new Set(pickerEmojis).size).toBe(111);
    expect(pickerEmojis.filter((emoji) => emoji.endsWith('\uFE0F'))).toEqual(['☹️', '☠️']);
    expect([pickerEmojis[0], pickerEmojis.at(-1)]).toEqual(['😀', '😾']);
  });
});
