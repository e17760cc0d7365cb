/** A value quoted for PostgREST's condition syntax, so that no text in it can change the condition. */
export const quoted = (value: string) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** A condition matching the rows of a pair in both directions: (a, b) or (b, a). */
export function eitherDirection(firstColumn: string, secondColumn: string, a: string, b: string): string {
  const direction = (x: string, y: string) => `and(${firstColumn}.eq.${quoted(x)},${secondColumn}.eq.${quoted(y)})`;
  return `${direction(a, b)},${direction(b, a)}`;
}
