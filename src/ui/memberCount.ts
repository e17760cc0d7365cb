const turkishDigits = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0, roundingMode: 'trunc' });

/** A count as the screens show it: anything that is not a finite number counts as 0; a fraction is cut. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * A count as Turkish text groups its digits, a full stop between each group of three, so 1284
 * reads "1.284".
 */
export function formatMemberCount(count: unknown): string {
  return turkishDigits.format(countOf(count));
}

/** A count as the plain number, without digit grouping (the room page's figures). */
export function plainCount(count: unknown): string {
  return String(countOf(count));
}
