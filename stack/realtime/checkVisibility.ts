import pg from 'pg';
import { quoteIdent, shadowVisibleFunction, type TableInfo } from './changeCapture.ts';
import type { Change } from './changeLogReader.ts';
import type { Identity } from './verifyAccessToken.ts';

export interface VisibilityItem {
  change: Change;
  table: TableInfo;
}

export interface VisibilityRequest {
  identity: Identity;
  /** Indexes into the items list. */
  items: number[];
}

const literal = (value: unknown) => pg.escapeLiteral(String(value));
const relation = (table: TableInfo) => `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;

/** Puts each changed row, as the change recorded it (a delete: the row it removed), into its table's shadow. */
function fillShadows(items: VisibilityItem[]): string[] {
  const byShadow = new Map<string, { table: TableInfo; pairs: string[] }>();
  items.forEach(({ change, table }, index) => {
    if (!table.shadow) return;
    const entry = byShadow.get(table.shadow) ?? { table, pairs: [] };
    entry.pairs.push(`(${change.id}::bigint, ${index})`);
    byShadow.set(table.shadow, entry);
  });
  return [...byShadow].map(
    ([shadow, { table, pairs }]) =>
      `insert into ${shadow} select r.*, i.item from (values ${pairs.join(', ')}) as i (id, item) ` +
      `join realtime_local.changes c on c.id = i.id ` +
      `cross join lateral jsonb_populate_record(null::${relation(table)}, coalesce(c.record, c.old_record)) as r`,
  );
}

/** What this identity may read of its items: the shadow's policies plus the real table's grant. */
function identityCheck(identity: Identity, items: VisibilityItem[], indexes: number[]) {
  const byShadow = new Map<string, { table: TableInfo; indexes: number[] }>();
  for (const index of indexes) {
    const { table } = items[index]!;
    if (!table.shadow) continue;
    const entry = byShadow.get(table.shadow) ?? { table, indexes: [] };
    entry.indexes.push(index);
    byShadow.set(table.shadow, entry);
  }
  const reads = [...byShadow.values()].map(
    ({ table, indexes: wanted }) => `select unnest(${shadowVisibleFunction(table)}(array[${wanted.join(', ')}]::integer[]))`,
  );
  const read = `select array(${reads.length > 0 ? reads.join(' union all ') : 'select null::integer where false'})`;
  return { role: identity.role, claims: identity.key, sub: identity.claims.sub ?? '', read };
}

const IDENTITIES_PER_CHUNK = 25;
const MIN_IDENTITIES_PER_CHUNK = 5;

type Results = pg.QueryResult<{ visible?: number[][] }>[];

/**
 * Asks the database, as each subscriber identity, which changed rows it may read under
 * row-level security, judged on the row as the change wrote it. One round trip for the
 * whole batch: the rows go into the shadows once, then every identity is one `set local
 * role` with its claims and one select; the transaction is rolled back.
 * Returns, per identity key, the indexes of the items it may see.
 */
export async function checkVisibility(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  log: (line: string) => void,
  parallelism = 1,
): Promise<Map<string, Set<number>>> {
  const result = new Map<string, Set<number>>();
  if (requests.length === 0) return result;
  try {
    // Many identities go in several short transactions: a server runs them in parallel, and
    // the embedded database, which runs one transaction at a time, serves other clients between them.
    const chunks: VisibilityRequest[][] = [];
    // On a server, the identities are split evenly over the parallel transactions.
    const size = Math.min(IDENTITIES_PER_CHUNK, Math.max(MIN_IDENTITIES_PER_CHUNK, Math.ceil(requests.length / parallelism)));
    for (let i = 0; i < requests.length; i += size) chunks.push(requests.slice(i, i + size));
    let next = 0;
    const worker = async () => {
      while (next < chunks.length) await runBatch(pool, items, chunks[next++]!, result);
    };
    await Promise.all(Array.from({ length: Math.min(parallelism, chunks.length) }, worker));
  } catch {
    // One identity's read failed (a policy raised an error, say) and took the batch with
    // it: ask again one identity at a time, and let a failing one see nothing.
    result.clear();
    for (const request of requests) {
      try {
        await runBatch(pool, items, [request], result);
      } catch (error) {
        log(`Realtime visibility check failed for role ${request.identity.role}: ${(error as Error).message}`);
      }
    }
  }
  return result;
}

async function runBatch(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  result: Map<string, Set<number>>,
): Promise<void> {
  const checks = requests.map((request) => identityCheck(request.identity, items, request.items));
  const statements = [
    'begin',
    ...fillShadows(items),
    `select realtime_local.visible_items(${literal(JSON.stringify(checks))}::jsonb) as visible`,
    // Neither the shadow rows nor anything a policy might write is kept.
    'rollback',
  ];
  const client = await pool.connect();
  try {
    const results = (await client.query(statements.join(';\n'))) as unknown as Results;
    const answer = results.find((res) => Array.isArray(res.rows?.[0]?.visible))?.rows[0]?.visible;
    if (!answer || answer.length !== requests.length) throw new Error('The visibility check gave no answer per identity');
    requests.forEach((request, i) => {
      const seen = result.get(request.identity.key) ?? new Set<number>();
      for (const index of answer[i]!) seen.add(index);
      result.set(request.identity.key, seen);
    });
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
