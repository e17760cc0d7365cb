import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTimeOfDay } from './timeOfDay';

describe('times of day', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [new Date(2024, 0, 1, 9, 5), '09:05'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
    [new Date(2024, 0, 1, 23, 59, 59), '23:59'],
    [new Date(2024, 0, 1, 13, 7).toISOString(), '13:07'],
  ])('%s reads %s', (moment, text) => {
    expect(formatTimeOfDay(moment)).toBe(text);
  });

  it('gives the current time for a missing or unreadable moment', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 7, 30));
    expect(formatTimeOfDay()).toBe('07:30');
    expect(formatTimeOfDay(null)).toBe('07:30');
    expect(formatTimeOfDay('not a time')).toBe('07:30');
  });
});
