// Lower-casing follows the general Unicode rules here, not the Turkish ones, so that a
// list written as "SPAM" matches "spam" whatever the device's language.

/**
 * The forbidden words of a comma-separated list: trimmed, lower-cased, without empty entries.
 * An entry ending in "*" stands for every word that starts with it.
 */
export function parseForbiddenWords(list: string): string[] {
  return list
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
}

/** The words of a message, split at white space and punctuation. */
export function messageWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s,.'!?";:]+/)
    .filter((word) => word !== '');
}

const STARS_AT_END = /\*+$/;

/**
 * Whether a whole word of the text equals a forbidden word, or starts with the stem of an
 * entry that ends in "*" ("salak*" holds back "salaksın", so Turkish suffixes cannot slip
 * past); other parts of words never match, and an entry of stars alone stands for nothing.
 */
export function containsForbiddenWord(text: string, forbidden: readonly string[]): boolean {
  if (forbidden.length === 0) return false;
  const whole = new Set(forbidden.filter((entry) => !entry.endsWith('*')));
  const stems = forbidden
    .filter((entry) => entry.endsWith('*'))
    .map((entry) => entry.replace(STARS_AT_END, ''))
    .filter(Boolean);
  return messageWords(text).some((word) => whole.has(word) || stems.some((stem) => word.startsWith(stem)));
}
