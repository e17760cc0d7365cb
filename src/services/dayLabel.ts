import { differenceInCalendarDays, type Day, type Month } from 'date-fns';
import { tr } from 'date-fns/locale';

/** A moment as a date, the current one when it is missing or unreadable. */
export function momentOf(moment: string | number | Date | null | undefined, now: number): Date {
  const date = moment == null || moment === '' ? new Date(now) : new Date(moment);
  return Number.isNaN(date.getTime()) ? new Date(now) : date;
}

/**
 * The weekday of a moment in Turkish ("Pazartesi"). The locale's names alone, without date-fns's
 * `format`, which would bring every pattern of every field into the screens' code.
 */
export const weekdayOf = (moment: Date): string => tr.localize.day(moment.getDay() as Day, { width: 'wide' });

/** How many calendar days of the device's time zone lie between a moment and now (0 for today). */
export function daysAgo(moment: Date, now: number): number {
  return differenceInCalendarDays(now, moment);
}

/**
 * The day of a moment above the messages of that day: "Bugün", "Dün", the weekday within the
 * last seven days ("Pazartesi"), else the date ("12 Aralık 2026"); a moment after today reads as
 * its date.
 */
export function dayLabel(moment: string | number | Date | null | undefined, now: number = Date.now()): string {
  const date = momentOf(moment, now);
  const days = daysAgo(date, now);
  if (days === 0) return 'Bugün';
  if (days === 1) return 'Dün';
  if (days > 1 && days < 7) return weekdayOf(date);
  return `${date.getDate()} ${tr.localize.month(date.getMonth() as Month, { width: 'wide' })} ${date.getFullYear()}`;
}
