// Ids go into the filter as quoted values, so that no text in them can change the condition.
const quoted = (value: string) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** A condition matching the rows of a pair in both directions: (a, b) or (b, a). */
export function eitherDirection(firstColumn: string, secondColumn: string, a: string, b: string): string {
  const direction = (x: string, y: string) => `and(${firstColumn}.eq.${quoted(x)},${secondColumn}.eq.${quoted(y)})`;
  return `${direction(a, b)},${direction(b, a)}`;
}
