import { describe, expect, it } from 'vitest';
import { findDemoChat, isUuid, parseChatTarget } from './chatTarget';

const userId = '6b1f9c3e-8d2a-4c5b-9e7f-0a1b2c3d4e5f';

describe('the chat path', () => {
  it.each([
    ['room-gece-kusu', { kind: 'room', roomId: 'gece-kusu' }],
    ['room-', { kind: 'room', roomId: '' }],
    ['room-room-x', { kind: 'room', roomId: 'room-x' }],
    [`dm-${userId}`, { kind: 'dm', key: userId, keyIsUuid: true }],
    [`dm-${userId.toUpperCase()}`, { kind: 'dm', key: userId.toUpperCase(), keyIsUuid: true }],
    ['dm-alice', { kind: 'dm', key: 'alice', keyIsUuid: false }],
    ['dm-ALICE', { kind: 'dm', key: 'ALICE', keyIsUuid: false }],
    ['dm-u1', { kind: 'dm', key: 'u1', keyIsUuid: false }],
    ['dm-', { kind: 'dm', key: '', keyIsUuid: false }],
    ['dm-dm-x', { kind: 'dm', key: 'dm-x', keyIsUuid: false }],
    ['gece-kusu', { kind: 'room', roomId: 'gece-kusu' }],
    ['DM-alice', { kind: 'room', roomId: 'DM-alice' }],
  ])('reads %s', (param, parsed) => {
    expect(parseChatTarget(param)).toEqual(parsed);
  });

  it('counts only the full five groups of hexadecimal digits as a UUID', () => {
    expect(isUuid(userId)).toBe(true);
    expect(isUuid(`${userId}0`)).toBe(false);
    expect(isUuid(userId.replaceAll('-', ''))).toBe(false);
    expect(isUuid(userId.replace('6', 'g'))).toBe(false);
    expect(isUuid(` ${userId}`)).toBe(false);
  });

  it('finds a demo chat by its id in the path or by its username', () => {
    expect(findDemoChat('dm-u2', 'u2')?.username).toBe('sessiz_yolcu');
    expect(findDemoChat('dm-ay_isigi', 'ay_isigi')?.id).toBe('u1');
    expect(findDemoChat('dm-AY_ISIGI', 'AY_ISIGI')).toBeNull();
    expect(findDemoChat('dm-u9', 'u9')).toBeNull();
  });
});
