import type pg from 'pg';

export type ChangeKind = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  id: string;
  /** The writing transaction. */
  xid: string;
  schema: string;
  table: string;
  kind: ChangeKind;
  /** The new row as the database serialised it, passed on to clients untouched. */
  recordJson: string | null;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

/*
 * Reads the change log in commit order without ever skipping a row.
 *
 * Ids come from a sequence before commit, so a higher id can become visible before a lower
 * one. Instead of trusting ids, each read takes the database's snapshot: a row the read sees
 * belongs to a committed transaction, and every transaction id below the snapshot's `xmin` has
 * ended. The reader keeps `low` (all transactions below it are delivered) and the ids of the
 * transactions at or above it that it has already delivered, so a committed transaction is
 * delivered once, as soon as it is visible, even while an older one is still running.
 *
 * Within a read, transactions are ordered by their last change's id and delivered whole.
 * A transaction that depends on another (wrote after it committed, or read what it wrote)
 * wrote later, so it always comes after it; only truly concurrent transactions, whose order
 * no reader can observe, may come in another order than their commits.
 */
const PAGE_SQL = `
select s.xmin, c.id::text, c.xid::text, c.tx_last::text, c.schema_name, c.table_name, c.kind,
  c.record::text as record, c.old_record::text as old_record, c.committed_at
from (select pg_snapshot_xmin(pg_current_snapshot())::text as xmin) s
left join lateral (
  select w.* from (
    select ch.*, max(ch.id) over (partition by ch.xid) as tx_last
    from realtime_local.changes ch
    where ch.xid >= $1::xid8 and not (ch.xid = any ($2::xid8[]))
  ) w
  where (w.tx_last, w.id) > ($3::bigint, $4::bigint)
  order by w.tx_last, w.id
  limit $5
) c on true
order by c.tx_last, c.id
`;

const START_SQL = `
select s.xmin, array(
  select distinct ch.xid::text from realtime_local.changes ch where ch.xid >= s.xmin::xid8
) as xids
from (select pg_snapshot_xmin(pg_current_snapshot())::text as xmin) s
`;

// Rows stay a while after delivery so that a second service on the same database can still read them.
const PRUNE_SQL = `
delete from realtime_local.changes
where xid < $1::xid8 and committed_at < now() - make_interval(secs => $2)
`;

interface PageRow {
  xmin: string;
  id: string | null;
  xid: string;
  tx_last: string;
  schema_name: string;
  table_name: string;
  kind: ChangeKind;
  record: string | null;
  old_record: string | null;
  committed_at: Date;
}

/** The columns of a row of the change log that make a change, with its JSON as text. */
export type ChangeLogRow = Pick<PageRow, 'xid' | 'schema_name' | 'table_name' | 'kind' | 'record' | 'old_record' | 'committed_at'> & {
  id: string;
};

export function changeOfRow(row: ChangeLogRow): Change {
  return {
    id: row.id,
    xid: row.xid,
    schema: row.schema_name,
    table: row.table_name,
    kind: row.kind,
    recordJson: row.record,
    record: row.record === null ? null : JSON.parse(row.record),
    oldRecord: row.old_record === null ? null : JSON.parse(row.old_record),
    commitTimestamp: row.committed_at.toISOString(),
  };
}

/** Which transactions had committed when a channel joined: it hears only of the others. */
export interface JoinPoint {
  xmax: bigint;
  running: Set<string>;
}

export async function currentJoinPoint(pool: pg.Pool): Promise<JoinPoint> {
  const { rows } = await pool.query<{ snapshot: string }>('select pg_current_snapshot()::text as snapshot');
  const [, xmax = '0', running = ''] = rows[0]!.snapshot.split(':');
  return { xmax: BigInt(xmax), running: new Set(running.split(',').filter(Boolean)) };
}

export const committedAfter = (point: JoinPoint, xid: string) => BigInt(xid) >= point.xmax || point.running.has(xid);

export class ChangeLogReader {
  private low = '0';
  private delivered = new Set<string>();
  private roundXmin: string | null = null;
  private cursor: { txLast: string; id: string } | null = null;

  constructor(
    private readonly pool: pg.Pool,
    /** Whether the page query may be kept prepared per connection: not where all clients share one session. */
    private readonly prepared = false,
    private readonly pageSize = 500,
    private readonly retentionSeconds = 60,
  ) {}

  /** Starts after everything committed so far: clients hear of changes from now on. */
  async start(): Promise<void> {
    const { rows } = await this.pool.query<{ xmin: string; xids: string[] }>(START_SQL);
    this.low = rows[0]!.xmin;
    this.delivered = new Set(rows[0]!.xids);
  }

  /** The next changes in order, or an empty list when there is nothing new yet. */
  async read(): Promise<Change[]> {
    const { rows } = await this.pool.query<PageRow>({
      name: this.prepared ? 'realtime_local_page' : undefined,
      text: PAGE_SQL,
      values: [this.low, [...this.delivered], this.cursor?.txLast ?? '0', this.cursor?.id ?? '0', this.pageSize],
    });
    this.roundXmin ??= rows[0]!.xmin;
    const changes: Change[] = [];
    for (const row of rows) {
      if (row.id === null) continue;
      changes.push(changeOfRow({ ...row, id: row.id }));
      if (row.id === row.tx_last) this.delivered.add(row.xid);
    }
    if (changes.length < this.pageSize) {
      // The round saw everything visible at its first snapshot: all below its xmin is delivered.
      const low = BigInt(this.roundXmin);
      if (low > BigInt(this.low)) {
        this.low = this.roundXmin;
        for (const xid of this.delivered) if (BigInt(xid) < low) this.delivered.delete(xid);
      }
      this.roundXmin = null;
      this.cursor = null;
    } else {
      const last = rows[rows.length - 1]!;
      this.cursor = { txLast: last.tx_last, id: last.id! };
    }
    return changes;
  }

  /** Deletes delivered rows past their retention, and vacuums: the embedded database has no autovacuum. */
  async prune(): Promise<void> {
    const { rowCount } = await this.pool.query(PRUNE_SQL, [this.low, this.retentionSeconds]);
    if (rowCount) await this.pool.query('vacuum realtime_local.changes');
  }
}
