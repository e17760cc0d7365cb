import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLabel } from './dayLabel';
import { listTime } from './listTime';

// Monday, 14 December 2026, 09:30 on the device's clock.
const NOW = new Date(2026, 11, 14, 9, 30);

describe('days and list times', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['this morning at midnight', new Date(2026, 11, 14, 0, 0), 'Bugün', '00:00'],
    ['a minute ago', new Date(2026, 11, 14, 9, 29), 'Bugün', '09:29'],
    ['later today (a clock ahead)', new Date(2026, 11, 14, 23, 59), 'Bugün', '23:59'],
    ['yesterday just before midnight', new Date(2026, 11, 13, 23, 59), 'Dün', 'Dün'],
    ['yesterday at midnight', new Date(2026, 11, 13, 0, 0), 'Dün', 'Dün'],
    ['two days ago', new Date(2026, 11, 12, 12, 0), 'Cumartesi', 'Cumartesi'],
    ['six days ago', new Date(2026, 11, 8, 8, 0), 'Salı', 'Salı'],
    ['seven days ago, the same weekday', new Date(2026, 11, 7, 22, 0), '7 Aralık 2026', '07.12.2026'],
    ['last month', new Date(2026, 10, 14, 9, 30), '14 Kasım 2026', '14.11.2026'],
    ['last year', new Date(2025, 0, 2, 9, 30), '2 Ocak 2025', '02.01.2025'],
    ['tomorrow (a clock ahead)', new Date(2026, 11, 15, 8, 0), '15 Aralık 2026', '15.12.2026'],
    ['as the server writes it', '2026-12-13T12:00:00.000001+00:00', 'Dün', 'Dün'],
  ])('%s: %s over the messages, %s in the lists', (_case, moment, day, short) => {
    expect(dayLabel(moment)).toBe(day);
    expect(listTime(moment)).toBe(short);
  });

  it('reads a missing or unreadable moment as now', () => {
    for (const moment of [undefined, null, '', 'yarın']) {
      expect(dayLabel(moment)).toBe('Bugün');
      expect(listTime(moment)).toBe('09:30');
    }
  });

  it('names every weekday in Turkish', () => {
    const names = [2, 3, 4, 5, 6].map((days) => dayLabel(new Date(2026, 11, 14 - days, 12)));
    expect(names).toEqual(['Cumartesi', 'Cuma', 'Perşembe', 'Çarşamba', 'Salı']);
  });
});
