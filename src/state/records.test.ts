import { describe, expect, it } from 'vitest';
import { chatTargetId, isRoomTarget } from './records';

describe('chat targets', () => {
  it.each([
    ['room-sohbet', 'sohbet', true],
    ['dm-6b1f9c3e', '6b1f9c3e', false],
    ['room-dm-gece', 'dm-gece', true],
    ['dm-room-42', 'room-42', false],
  ])('%s names %s', (target, id, room) => {
    expect(chatTargetId(target)).toBe(id);
    expect(isRoomTarget(target)).toBe(room);
  });
});
