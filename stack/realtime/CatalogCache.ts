import type pg from 'pg';
import { syncCapturedTables, type Catalog } from './changeCapture.ts';

/** The published tables as last read; joins and the feed loop that ask at once share one read. */
export class CatalogCache {
  private refreshing: Promise<Catalog> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly log: (line: string) => void,
    public current: Catalog,
  ) {}

  /** Reads the publication again, capturing tables that joined it and releasing those that left. */
  refresh(): Promise<Catalog> {
    return (this.refreshing ??= syncCapturedTables(this.pool, this.log)
      .then((fresh) => (this.current = fresh))
      .finally(() => (this.refreshing = null)));
  }
}
