import { describe, expect, it } from 'vitest';
import { isOnline } from './isOnline';

describe('the online rule', () => {
  const now = Date.parse('2024-05-01T12:00:00Z');
  it.each([
    ['2024-05-01T11:55:00.001Z', true],
    ['2024-05-01T11:59:59Z', true],
    ['2024-05-01T11:55:00Z', false],
    ['2024-05-01T10:00:00Z', false],
    ['2024-05-01T12:00:30Z', true],
    [null, false],
    ['', false],
    ['dün', false],
  ])('last seen %j is online: %s', (lastSeen, online) => {
    expect(isOnline(lastSeen, now)).toBe(online);
  });
});

describe('the online rule in minutes', () => {
  const now = Date.parse('2024-05-01T12:00:00Z');
  it.each([
    [4, true],
    [6, false],
  ])('last seen %i minutes ago is online: %s', (minutes, online) => {
    expect(isOnline(new Date(now - minutes * 60_000).toISOString(), now)).toBe(online);
  });
});
