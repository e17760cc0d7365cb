import { describe, expect, it } from 'vitest';
import { noticeAge } from './noticeAge';

describe('noticeAge', () => {
  const now = Date.parse('2024-05-01T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    ['30 seconds', ago(30_000), 'Şimdi'],
    ['a time in the future', ago(-120_000), 'Şimdi'],
    ['59 minutes', ago(59 * 60_000), '59 dk'],
    ['60 minutes', ago(60 * 60_000), '1 sa'],
    ['47 hours', ago(47 * 3_600_000), '1 gün'],
    ['49 hours', ago(49 * 3_600_000), '2 gün'],
  ])('%s ago shows %s', (_case, createdAt, shown) => {
    expect(noticeAge(createdAt, now)).toBe(shown);
  });
});
