const timeOfDayFormat = new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A moment as the local time of day, "HH:MM"; the current time when it is missing or unreadable. */
export function formatTimeOfDay(moment?: string | number | Date | null): string {
  const date = moment == null || moment === '' ? new Date() : new Date(moment);
  return timeOfDayFormat.format(Number.isNaN(date.getTime()) ? new Date() : date);
}
