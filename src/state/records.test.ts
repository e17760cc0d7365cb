import { describe, expect, it } from 'vitest';
import { chatTargetId } from './records';

describe('chat targets', () => {
  it.each([
    ['room-sohbet', 'sohbet'],
    ['dm-6b1f9c3e', '6b1f9c3e'],
    ['room-dm-gece', 'dm-gece'],
    ['dm-room-42', 'room-42'],
  ])('%s names %s', (target, id) => {
    expect(chatTargetId(target)).toBe(id);
  });
});
