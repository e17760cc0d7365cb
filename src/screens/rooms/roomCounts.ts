/** A count on the room page: the plain number, without digit grouping; a missing count reads 0. */
export function plainCount(count: number | null | undefined): string {
  return String(count ?? 0);
}
