import type pg from 'pg';
import { syncCapturedTables, tableKey, type Catalog } from './changeCapture.ts';

/** The published tables as last read; joins and the feed loop that ask at once share one read. */
export class CatalogCache {
  private refreshing: Promise<Catalog> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly log: (line: string) => void,
    public current: Catalog,
  ) {}

  /**
   * Settles when the catalogue knows every table of the changes, or when no reading of it that
   * could still add one is under way. A table that joined the publication is captured by a
   * reading that has committed its trigger before it hands its catalogue over: a change of that
   * table can be read in between, and must wait for that reading rather than be dropped.
   */
  async covering(changes: readonly { schema: string; table: string }[]): Promise<Catalog> {
    const known = (catalog: Catalog) => changes.every((change) => catalog.has(tableKey(change.schema, change.table)));
    if (known(this.current) || !this.refreshing) return this.current;
    return await this.refreshing.catch(() => this.current);
  }

  /** Reads the publication again, capturing tables that joined it and releasing those that left. */
  refresh(): Promise<Catalog> {
    return (this.refreshing ??= syncCapturedTables(this.pool, this.log)
      .then((fresh) => (this.current = fresh))
      .finally(() => (this.refreshing = null)));
  }
}
