// Lower-casing follows the general Unicode rules here, not the Turkish ones, so that a
// list written as "SPAM" matches "spam" whatever the device's language.

/** The forbidden words of a comma-separated list: trimmed, lower-cased, without empty entries. */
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

/** Whether a whole word of the text equals a forbidden word; parts of words never match. */
export function containsForbiddenWord(text: string, forbidden: readonly string[]): boolean {
  if (forbidden.length === 0) return false;
  const words = new Set(messageWords(text));
  return forbidden.some((word) => words.has(word));
}
