import { daysAgo, momentOf, weekdayOf } from './dayLabel';
import { formatTimeOfDay } from './timeOfDay';

/**
 * When a list entry's last message came, in its short form: the time of day today ("14:05"),
 * "Dün", the weekday within the last seven days ("Pazartesi"), else the date ("12.12.2026").
 */
export function listTime(moment: string | number | Date | null | undefined, now: number = Date.now()): string {
  const date = momentOf(moment, now);
  const days = daysAgo(date, now);
  if (days === 0) return formatTimeOfDay(date);
  if (days === 1) return 'Dün';
  if (days > 1 && days < 7) return weekdayOf(date);
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}
