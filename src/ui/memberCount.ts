const turkishDigits = new Intl.NumberFormat('tr-TR');

/** A member count with Turkish digit grouping ("1.284"); a missing count reads 0. */
export function formatMemberCount(count: number | null | undefined): string {
  return turkishDigits.format(count ?? 0);
}
