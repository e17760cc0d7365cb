/**
 * Whether any of the texts contains the search text, both lower-cased by the Unicode default
 * mapping rather than the Turkish one: "I" becomes "i", not "ı". An empty search matches
 * everything; a missing text counts as empty.
 */
export function matchesSearch(search: string, texts: readonly unknown[]): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(wanted));
}
