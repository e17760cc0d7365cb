/** A counter as a tile shows it: the number below 1000, else thousands with one decimal and "k". */
export function shortCount(count: number): string {
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1).replace(/\.0$/, '')}k`;
}
