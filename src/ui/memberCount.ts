/**
 * A count as Turkish text groups its digits: a full stop between each group of three, so
 * 1284 reads "1.284". Anything that is not a finite number counts as 0; a fraction is cut.
 */
export function formatMemberCount(count: unknown): string {
  const whole = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}
