function hasUsableId(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const id = (entry as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * The entries of a stored or received list that are records with an id; anything else
 * (a damaged list, an older format) gives an empty list rather than a broken screen.
 */
export function keepRecordsWithId<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(hasUsableId) as T[]) : [];
}
