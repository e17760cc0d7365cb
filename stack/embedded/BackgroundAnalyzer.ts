import type { RawExecutor } from './SessionLimitsTracker.ts';
import { firstCellText, lastTransactionStatus, ownNamedStatement } from './wireMessages.ts';

// PGlite runs PostgreSQL as a single backend without autovacuum, so nothing refreshes the
// planner's statistics: a table analysed while it held ten rows is planned as ten rows at ten
// thousand (a session lookup once took 15 ms instead of 1). The server analyses, between
// transactions and now and then, each table that changed by as much as autovacuum's default
// thresholds ask on a server: 50 rows plus a tenth of those it had at its last analysis.

/** The least time between two looks at which tables need analysing. */
export const ANALYZE_INTERVAL_MS = 5_000;

// The tables past the threshold, as one list for ANALYZE; none unless the session's role may
// analyse every table (the superuser), so that a look while an API role is set does nothing.
const TABLES_TO_ANALYZE = ownNamedStatement(
  'veilo_tables_to_analyze',
  `select string_agg(format('%I.%I', s.schemaname, s.relname), ', ')
   from pg_catalog.pg_stat_user_tables s join pg_catalog.pg_class c on c.oid = s.relid
   where s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
     and (select r.rolsuper from pg_catalog.pg_roles r where r.rolname = current_user)`,
);

export class BackgroundAnalyzer {
  private lastLook = Date.now();

  constructor(
    private readonly execute: RawExecutor,
    private readonly intervalMs = ANALYZE_INTERVAL_MS,
  ) {}

  /** After a client's turn: between transactions, at most once an interval, analyses the tables that need it. */
  async afterTurn(output: Buffer): Promise<string | null> {
    if (Date.now() - this.lastLook < this.intervalMs || lastTransactionStatus(output) !== 'I') return null;
    this.lastLook = Date.now();
    const tables = firstCellText(await this.execute(TABLES_TO_ANALYZE));
    if (!tables) return null;
    await this.execute(ownNamedStatement('veilo_analyze', `analyze ${tables}`));
    return tables;
  }
}
