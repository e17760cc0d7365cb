import type { SchemaCatalog } from './schemaCatalog.ts';

/** One object that two catalogs define differently: missing on one side, or described otherwise. */
export interface CatalogDifference {
  key: string;
  /** Its description in the first catalog, or null where it is missing. */
  before: string | null;
  /** Its description in the second catalog, or null where it is missing. */
  after: string | null;
}

export function catalogDifferences(before: SchemaCatalog, after: SchemaCatalog): CatalogDifference[] {
  const keys = [...new Set([...before.keys(), ...after.keys()])].sort();
  return keys
    .map((key) => ({ key, before: before.get(key) ?? null, after: after.get(key) ?? null }))
    .filter((difference) => difference.before !== difference.after);
}

/**
 * The differences as a reader checks them: each object's key, and for an object on both sides
 * the lines of its description that only one side has ("-" the first, "+" the second).
 */
export function describeDifferences(differences: CatalogDifference[], names: { before: string; after: string }): string {
  return differences
    .map(({ key, before, after }) => {
      if (after === null) return `only in ${names.before}: ${key}`;
      if (before === null) return `only in ${names.after}: ${key}`;
      const beforeLines = before.split('\n');
      const afterLines = after.split('\n');
      const removed = beforeLines.filter((line) => !afterLines.includes(line)).map((line) => `    - ${line}`);
      const added = afterLines.filter((line) => !beforeLines.includes(line)).map((line) => `    + ${line}`);
      // Lines that only moved leave nothing above; say so rather than print nothing.
      const changed = removed.length + added.length > 0 ? [...removed, ...added] : ['    (the same lines in another order)'];
      return [`differs: ${key}`, ...changed].join('\n');
    })
    .join('\n');
}
