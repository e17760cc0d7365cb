/** How close to its limit a field must be before its counter shows: the last tenth. */
const NEAR_LIMIT_SHARE = 0.9;

/**
 * The "used/limit" counter of a field with a length limit, shown once the text is near
 * the limit; nothing before that or without a limit. Lengths count as the field's own
 * `maxLength` does, so the counter reads "200/200" exactly when the field takes no more.
 */
export function lengthCounter(length: number, maxLength: number | undefined): string | null {
  if (!maxLength || maxLength <= 0 || length < maxLength * NEAR_LIMIT_SHARE) return null;
  return `${length}/${maxLength}`;
}
