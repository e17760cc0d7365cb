import pg from 'pg';
import { quoteIdent, type TableInfo } from './changeCapture.ts';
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

const literal = (value: unknown) =>
  pg.escapeLiteral(typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));

/** `t.pk = '…'::type and …` for the row a change is about, so the lookup uses the key's index. */
function keyCondition(item: VisibilityItem): string | null {
  const row = item.change.record;
  if (!row || item.table.primaryKey.length === 0) return null;
  const parts: string[] = [];
  for (const name of item.table.primaryKey) {
    const value = row[name];
    const column = item.table.columns.find((c) => c.name === name);
    if (value === null || value === undefined || !column) return null;
    parts.push(`t.${quoteIdent(name)} = ${literal(value)}::${column.sqlType}`);
  }
  return parts.join(' and ');
}

const relation = (table: TableInfo) => `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;

/**
 * Whether the row still is as the change recorded it. Checked with full rights in the same
 * snapshot as the subscribers' reads, so that a change is never shown with the rights that
 * a later version of its row grants.
 */
function unchangedExpression(item: VisibilityItem): string {
  const key = keyCondition(item);
  if (!key) return 'false';
  const rel = relation(item.table);
  return (
    // Both sides go through the same casts in this session, so time zones and json text agree.
    `coalesce((select to_jsonb(t) = to_jsonb(jsonb_populate_record(null::${rel}, c.record)) ` +
    `from ${rel} t, realtime_local.changes c where c.id = ${item.change.id} and ${key}), false)`
  );
}

function visibleExpression(item: VisibilityItem): string {
  const key = keyCondition(item);
  return key ? `exists (select 1 from ${relation(item.table)} t where ${key})` : 'false';
}

function identityStatements(identity: Identity, expressions: string[]): string {
  const claims = identity.claims;
  return [
    `set local role ${quoteIdent(identity.role)}`,
    `select set_config('request.jwt.claims', ${literal(identity.key)}, true), ` +
      `set_config('request.jwt.claim.sub', ${literal(claims.sub ?? '')}, true), ` +
      `set_config('request.jwt.claim.role', ${literal(identity.role)}, true)`,
    `select array[${expressions.join(', ')}]::boolean[] as visible`,
  ].join(';\n');
}

type Results = pg.QueryResult<{ visible?: boolean[]; unchanged?: boolean[] }>[];

/**
 * Asks the database, as each subscriber identity, whether it may read the rows of the given
 * inserts and updates under row-level security. One round trip for the whole batch: every
 * identity is one `set local role` and claims, then one select over all its rows.
 * Returns, per identity key, the set of item indexes that identity may see.
 */
export async function checkVisibility(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  log: (line: string) => void,
): Promise<Map<string, Set<number>>> {
  const result = new Map<string, Set<number>>();
  if (requests.length === 0) return result;
  try {
    const unchanged = await runBatch(pool, items, requests, result);
    return filterUnchanged(result, unchanged);
  } catch {
    // One identity's read failed (a policy raised, a grant is missing) and took the batch
    // with it: ask again one identity at a time, and let a failing one see nothing.
    result.clear();
    const unchanged = await runBatch(pool, items, [], result);
    for (const request of requests) {
      try {
        await runBatch(pool, items, [request], result, false);
      } catch (error) {
        log(`Realtime visibility check failed for role ${request.identity.role}: ${(error as Error).message}`);
      }
    }
    return filterUnchanged(result, unchanged);
  }
}

function filterUnchanged(result: Map<string, Set<number>>, unchanged: boolean[] | null): Map<string, Set<number>> {
  if (!unchanged) return result;
  for (const visible of result.values()) for (const index of visible) if (!unchanged[index]) visible.delete(index);
  return result;
}

async function runBatch(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  result: Map<string, Set<number>>,
  withUnchanged = true,
): Promise<boolean[] | null> {
  const statements = ['begin isolation level repeatable read'];
  if (withUnchanged) statements.push(`select array[${items.map(unchangedExpression).join(', ')}]::boolean[] as unchanged`);
  for (const request of requests) {
    statements.push(identityStatements(request.identity, request.items.map((i) => visibleExpression(items[i]!))));
  }
  // Nothing a policy might have written is kept.
  statements.push('rollback');
  const client = await pool.connect();
  try {
    const results = (await client.query(statements.join(';\n'))) as unknown as Results;
    let unchanged: boolean[] | null = null;
    let next = 0;
    for (const res of results) {
      if (res.rows?.[0]?.unchanged) unchanged = res.rows[0].unchanged;
      const visible = res.rows?.[0]?.visible;
      if (!visible) continue;
      const request = requests[next++]!;
      const seen = result.get(request.identity.key) ?? new Set<number>();
      request.items.forEach((item, i) => visible[i] && seen.add(item));
      result.set(request.identity.key, seen);
    }
    return unchanged;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
