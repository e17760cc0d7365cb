const turkishDigits = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0, roundingMode: 'trunc' });

/**
 * A count as Turkish text groups its digits, a full stop between each group of three, so 1284
 * reads "1.284". Anything that is not a finite number counts as 0; a fraction is cut.
 */
export function formatMemberCount(count: unknown): string {
  return turkishDigits.format(typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0);
}
