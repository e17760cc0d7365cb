import { createHash } from 'node:crypto';
import pg from 'pg';
import { quoteIdent, shadowVisibleFunction, type TableInfo } from './changeCapture.ts';
import { callersSql, claimedSession, roomsBeforeSql } from './sharedReadRules.ts';
import type { Change } from './changeLogReader.ts';
import type { Identity } from './verifyAccessToken.ts';

export interface VisibilityItem {
  change: Change;
  table: TableInfo;
  /**
   * Which row of the change is judged: `new`, the row as the change wrote it, against the
   * database as it is; `old`, the row as it was before (an update's or a delete's), against the
   * published tables as they were just before the change's transaction.
   */
  row: 'new' | 'old';
}

export interface VisibilityRequest {
  identity: Identity;
  /** Indexes into the items list. */
  items: number[];
}

const literal = (value: unknown) => pg.escapeLiteral(String(value));
const relation = (table: TableInfo) => `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;

/** The judged row of a change-log row `alias` (see VisibilityItem.row), for a boolean SQL expression that says `old`. */
const judgedRow = (alias: string, old: string) => `case when ${old} then ${alias}.old_record else ${alias}.record end`;

/** Puts each judged row, as the change log holds it, into its table's shadow. */
function fillShadows(items: VisibilityItem[]): string[] {
  const byShadow = new Map<string, { table: TableInfo; pairs: string[] }>();
  items.forEach(({ change, table, row }, index) => {
    if (!table.shadow) return;
    const entry = byShadow.get(table.shadow) ?? { table, pairs: [] };
    entry.pairs.push(`(${change.id}::bigint, ${index}, ${row === 'old'})`);
    byShadow.set(table.shadow, entry);
  });
  return [...byShadow].map(
    ([shadow, { table, pairs }]) =>
      `insert into ${shadow} select r.*, i.item from (values ${pairs.join(', ')}) as i (id, item, old) ` +
      `join realtime_local.changes c on c.id = i.id ` +
      `cross join lateral jsonb_populate_record(null::${relation(table)}, ${judgedRow('c', 'i.old')}) as r`,
  );
}

/**
 * Statements that put a published table back as it was before transaction `xid`, from the change
 * log: each row the transaction changed takes its first old row there, and rows it added go. Run
 * only inside the check's rolled-back transaction, with triggers off (so neither the capture nor
 * foreign keys act), as the feed's superuser, which row-level security does not restrict.
 */
function undoTransactionSql(xid: string, table: TableInfo): string | null {
  if (table.primaryKey.length === 0) return null;
  const rel = relation(table);
  const key = table.primaryKey.map(quoteIdent);
  const keyJson = `jsonb_build_array(${table.primaryKey.map((name) => `coalesce(x.old_record, x.record) -> ${literal(name)}`).join(', ')})`;
  const others = table.columns.map((c) => c.name).filter((name) => !table.primaryKey.includes(name));
  const onConflict = others.length
    ? `do update set ${others.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`).join(', ')}`
    : 'do nothing';
  return (
    `with f as (select distinct on (k.key) x.kind, x.record, x.old_record from realtime_local.changes x ` +
    `cross join lateral (select ${keyJson} as key) k ` +
    `where x.xid = ${literal(xid)}::xid8 and x.schema_name = ${literal(table.schema)} and x.table_name = ${literal(table.name)} ` +
    `order by k.key, x.id), ` +
    `added as (delete from ${rel} t using f cross join lateral jsonb_populate_record(null::${rel}, f.record) n ` +
    `where f.kind = 'INSERT' and ${key.map((k) => `t.${k} = n.${k}`).join(' and ')}) ` +
    `insert into ${rel} overriding system value select o.* from f ` +
    `cross join lateral jsonb_populate_record(null::${rel}, f.old_record) o where f.kind <> 'INSERT' ` +
    `on conflict (${key.join(', ')}) ${onConflict}`
  );
}

/** The database state an item is judged in: '' as it is, else the transaction to undo first. */
const stateOf = (item: VisibilityItem) => (item.row === 'old' ? item.change.xid : '');

function undoStatements(state: string, published: readonly TableInfo[]): string[] {
  if (!state) return [];
  const undo = published.map((table) => undoTransactionSql(state, table)).filter((sql): sql is string => sql !== null);
  // A writer's lock is never waited on for long: the check gives up and is asked again alone.
  return ["set local session_replication_role = 'replica'", "set local lock_timeout = '200ms'", ...undo];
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

export interface CheckOptions {
  /** How many transactions may run at once: 1 on the embedded database, which runs one at a time. */
  parallelism?: number;
  /** Whether statements may be kept prepared per connection: not where all clients share one session. */
  prepared?: boolean;
  /**
   * Every published table: the one-by-one check of an old row puts these back as they were before
   * its transaction (by default only the items' own tables).
   */
  published?: () => readonly TableInfo[];
}

export interface VisibilityAnswer {
  /** Per identity key, the indexes of the items it may see. */
  visible: Map<string, Set<number>>;
  /** Identities judged one at a time under their own role and claims. */
  identityChecks: number;
  /** Statements that judged many signed-in identities at once (see sharedReadRules.ts). */
  sharedChecks: number;
}

/**
 * Which of its items each request may be shown: items of tables with a shared read rule, asked
 * for by a signed-in identity, go to the shared check; every other item to its identity's own.
 */
export function splitRequests(items: VisibilityItem[], requests: VisibilityRequest[]) {
  const shared: VisibilityRequest[] = [];
  const each: VisibilityRequest[] = [];
  for (const request of requests) {
    const byRule = request.identity.role === 'authenticated' ? request.items.filter((i) => items[i]!.table.sharedRule) : [];
    const own = byRule.length === 0 ? request.items : request.items.filter((i) => !items[i]!.table.sharedRule);
    if (byRule.length > 0) shared.push({ identity: request.identity, items: byRule });
    if (own.length > 0) each.push({ identity: request.identity, items: own });
  }
  return { shared, each };
}

const merge = (into: Map<string, Set<number>>, from: Map<string, Set<number>>) => {
  for (const [key, indexes] of from) {
    const seen = into.get(key) ?? new Set<number>();
    for (const index of indexes) seen.add(index);
    into.set(key, seen);
  }
};

/**
 * Asks the database which changed rows each subscriber identity may read under row-level
 * security, judged on the row as the change wrote it. Signed-in identities are judged together,
 * in one read-only statement per batch, on tables whose read rules have a proven shared copy;
 * every other identity and table in turn under the identity's own role and claims, with the rows
 * put into the shadows inside a transaction that is rolled back. Should the shared statement
 * fail, its identities are checked on their own instead.
 */
export async function checkVisibility(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  log: (line: string) => void,
  { parallelism = 1, prepared = false, published }: CheckOptions = {},
): Promise<VisibilityAnswer> {
  const { shared, each } = splitRequests(items, requests);
  const tables = published?.() ?? [...new Set(items.map((item) => item.table))];
  const visible = new Map<string, Set<number>>();
  let sharedFailed = false;
  const sharedDone =
    shared.length === 0
      ? Promise.resolve(new Map<string, Set<number>>())
      : runShared(pool, items, shared, prepared).catch((error: Error) => {
          log(`Realtime shared visibility check failed, checking each identity on its own: ${error.message}`);
          sharedFailed = true;
          return new Map<string, Set<number>>();
        });
  const [fromShared, fromEach] = await Promise.all([
    sharedDone,
    checkEachByState(pool, items, each, log, Math.max(1, parallelism - 1), tables),
  ]);
  merge(visible, fromShared);
  merge(visible, fromEach);
  if (sharedFailed) merge(visible, await checkEachByState(pool, items, shared, log, parallelism, tables));
  return {
    visible,
    identityChecks: each.length + (sharedFailed ? shared.length : 0),
    sharedChecks: shared.length > 0 && !sharedFailed ? 1 : 0,
  };
}

/**
 * Each identity under its own role and claims: new rows against the database as it is, and the
 * old rows of each transaction against the published tables as they were just before it.
 */
async function checkEachByState(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  log: (line: string) => void,
  parallelism: number,
  published: readonly TableInfo[],
): Promise<Map<string, Set<number>>> {
  const byState = new Map<string, VisibilityRequest[]>();
  for (const request of requests) {
    const indexesByState = new Map<string, number[]>();
    for (const index of request.items) {
      const state = stateOf(items[index]!);
      indexesByState.set(state, [...(indexesByState.get(state) ?? []), index]);
    }
    for (const [state, indexes] of indexesByState) {
      byState.set(state, [...(byState.get(state) ?? []), { identity: request.identity, items: indexes }]);
    }
  }
  const result = new Map<string, Set<number>>();
  for (const [state, group] of byState)
    merge(result, await checkEach(pool, items, group, log, parallelism, undoStatements(state, published)));
  return result;
}

/** Each identity under its own role and claims, a chunk of identities to a transaction, after `setup`. */
async function checkEach(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  log: (line: string) => void,
  parallelism: number,
  setup: string[],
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
      while (next < chunks.length) await runBatch(pool, items, chunks[next++]!, result, setup);
    };
    await Promise.all(Array.from({ length: Math.min(parallelism, chunks.length) }, worker));
  } catch {
    // One identity's read failed (a policy raised an error, say) and took the batch with
    // it: ask again one identity at a time, and let a failing one see nothing.
    result.clear();
    for (const request of requests) {
      try {
        await runBatch(pool, items, [request], result, setup);
      } catch (error) {
        log(`Realtime visibility check failed for role ${request.identity.role}: ${(error as Error).message}`);
      }
    }
  }
  return result;
}

/** Runs statements after `setup` and the shadows' filling, before a rollback, on one connection; gives their results. */
async function inRolledBack(pool: pg.Pool, items: VisibilityItem[], setup: string[], read: string): Promise<Results> {
  // Neither the shadow rows, nor a table put back as it was, nor anything a policy might write is kept.
  const statements = ['begin', ...setup, ...fillShadows(items), read, 'rollback'];
  const client = await pool.connect();
  try {
    return (await client.query(statements.join(';\n'))) as unknown as Results;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

async function runBatch(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  result: Map<string, Set<number>>,
  setup: string[],
): Promise<void> {
  const checks = requests.map((request) => identityCheck(request.identity, items, request.items));
  const results = await inRolledBack(
    pool,
    items,
    setup,
    `select realtime_local.visible_items(${literal(JSON.stringify(checks))}::jsonb) as visible`,
  );
  const answer = results.find((res) => Array.isArray(res.rows?.[0]?.visible))?.rows[0]?.visible;
  if (!answer || answer.length !== requests.length) throw new Error('The visibility check gave no answer per identity');
  requests.forEach((request, i) => {
    const seen = result.get(request.identity.key) ?? new Set<number>();
    for (const index of answer[i]!) seen.add(index);
    result.set(request.identity.key, seen);
  });
}

/**
 * One statement for all signed-in identities: their ids and admin flags in one join, then per
 * table and judged row the pairs of row and identity that the table's shared read rule lets
 * through, also requiring the `authenticated` role's grant on the real table. The rows are read
 * from the change log, as the shadows hold them; old rows are judged against the rooms as they
 * were before their transaction. Everything that varies is a parameter, so that the text is one
 * per set of tables.
 */
function sharedRead(items: VisibilityItem[], requests: VisibilityRequest[]): { text: string; values: unknown[] } {
  const byRule = new Map<string, { table: TableInfo; old: boolean; items: Set<number>; whos: Set<number> }>();
  requests.forEach((request, who) => {
    for (const index of request.items) {
      const { table, row } = items[index]!;
      const key = `${relation(table)} ${row}`;
      const entry = byRule.get(key) ?? { table, old: row === 'old', items: new Set<number>(), whos: new Set<number>() };
      entry.items.add(index);
      entry.whos.add(who);
      byRule.set(key, entry);
    }
  });
  const sessions = requests.map((request) => claimedSession(request.identity.claims));
  const values: unknown[] = [sessions.map((session) => session?.sid ?? null), sessions.map((session) => session?.sub ?? null)];
  const param = (value: unknown) => `$${values.push(value)}`;
  const rules = [...byRule].sort(([a], [b]) => a.localeCompare(b)).map(([, entry]) => entry);
  const pairs = rules.map(({ table, old, items: wanted, whos }) => {
    const ids = param([...wanted].map((index) => items[index]!.change.id));
    const indexes = param([...wanted]);
    return (
      `select i.item, c.who from unnest(${ids}::bigint[], ${indexes}::integer[]) as i (id, item) ` +
      `join realtime_local.changes ch on ch.id = i.id ` +
      `cross join lateral jsonb_populate_record(null::${relation(table)}, ch.${old ? 'old_record' : 'record'}) as r ` +
      `join callers c on c.who = any (${param([...whos])}::integer[]) ` +
      `where has_table_privilege('authenticated', ${literal(relation(table))}, 'SELECT') ` +
      `and (${old ? table.sharedRule!.before : table.sharedRule!.current})`
    );
  });
  const oldXids = [
    ...new Set(rules.filter((rule) => rule.old).flatMap((rule) => [...rule.items].map((index) => items[index]!.change.xid))),
  ];
  const before = oldXids.length > 0 ? `, ${roomsBeforeSql(param(oldXids))}` : '';
  const text =
    `with ${callersSql('$1', '$2')}${before} ` +
    `select coalesce(array_agg(v.item), '{}') as items, coalesce(array_agg(v.who), '{}') as whos from (${pairs.join(' union all ')}) v`;
  return { text, values };
}

async function runShared(
  pool: pg.Pool,
  items: VisibilityItem[],
  requests: VisibilityRequest[],
  prepared: boolean,
): Promise<Map<string, Set<number>>> {
  // One read-only statement: no shadow rows, no transaction of its own. A server keeps it
  // prepared per connection (the embedded database's clients share one session, and names).
  const { text, values } = sharedRead(items, requests);
  const name = prepared ? `realtime_local_shared_${createHash('sha256').update(text).digest('hex').slice(0, 16)}` : undefined;
  const { rows } = await pool.query<{ items: number[]; whos: number[] }>({ text, values, name });
  const answer = rows[0];
  if (!answer?.items || !answer.whos) throw new Error('The shared visibility check gave no answer');
  const asked = requests.map((request) => new Set(request.items));
  const result = new Map<string, Set<number>>();
  answer.whos.forEach((who, i) => {
    const item = answer.items![i]!;
    // Only what the identity asked for: its own listeners' tables.
    if (!asked[who]?.has(item)) return;
    const key = requests[who]!.identity.key;
    const seen = result.get(key) ?? new Set<number>();
    seen.add(item);
    result.set(key, seen);
  });
  return result;
}
