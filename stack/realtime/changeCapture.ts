import { createHash } from 'node:crypto';
import pg from 'pg';
import { READ_RULES_FINGERPRINTS, readRulesFingerprint, SHARED_READ_RULES, type SharedRule } from './sharedReadRules.ts';

export interface ColumnInfo {
  name: string;
  /** The type's catalogue name, as the client converts values by it ("int8", "_text"). */
  type: string;
  /** The type as SQL writes it, for casts ("bigint", "character varying(20)"). */
  sqlType: string;
}

export interface TableInfo {
  schema: string;
  name: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** Columns an old row carries on update and delete, from the table's replica identity. */
  identityColumns: string[];
  fullIdentity: boolean;
  rowSecurity: boolean;
  /** The table's shadow (see shadowSql), or null when it could not be built. */
  shadow: string | null;
  /**
   * The set-based copy of the table's read rule for the `authenticated` role (see
   * sharedReadRules.ts), or null when the table has none or the rules are not the ones it copies.
   */
  sharedRule: SharedRule | null;
}

export type Catalog = Map<string, TableInfo>;

export const tableKey = (schema: string, table: string) => `${schema}.${table}`;

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

const TRIGGER_NAME = 'realtime_local_capture';
export const CHANGES_CHANNEL = 'realtime_local_changes';
// Serialises installs of two services that share one database.
const INSTALL_LOCK = 7_146_001;

/**
 * The change log: a row trigger on every published table appends the new and old row.
 * `xid` lets the reader tell committed transactions from running ones (see changeLogReader).
 */
const INSTALL_SQL = `
create schema if not exists realtime_local;
revoke all on schema realtime_local from public;
create table if not exists realtime_local.changes (
  id bigserial primary key,
  xid xid8 not null default pg_current_xact_id(),
  schema_name text not null,
  table_name text not null,
  kind text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
create index if not exists changes_xid_idx on realtime_local.changes (xid);
revoke all on realtime_local.changes from public;
create table if not exists realtime_local.shadows (
  source text primary key,
  signature text not null
);
revoke all on realtime_local.shadows from public;
create or replace function realtime_local.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
begin
  insert into realtime_local.changes (schema_name, table_name, kind, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  -- Wakes the reader at commit; one notice per transaction, as identical ones are merged.
  perform pg_notify('${CHANGES_CHANNEL}', '');
  return null;
end
$fn$;
revoke all on function realtime_local.capture_change() from public;
-- Which changed rows each identity may read: one call for a whole batch of identities, each
-- judged in turn under its own role and claims (a statement each, planned afresh, so that
-- nothing one identity's policies computed is reused for the next). Not security definer:
-- it runs as the feed's own role, which may take on each API role. The caller rolls back.
create or replace function realtime_local.visible_items(p_checks jsonb) returns jsonb
language plpgsql
set search_path = ''
as $fn$
declare
  v_check jsonb;
  v_visible integer[];
  v_result jsonb := '[]';
begin
  for v_check in select value from jsonb_array_elements(p_checks) loop
    perform set_config('role', v_check ->> 'role', true),
      set_config('request.jwt.claims', v_check ->> 'claims', true),
      set_config('request.jwt.claim.sub', v_check ->> 'sub', true),
      set_config('request.jwt.claim.role', v_check ->> 'role', true);
    execute v_check ->> 'read' into v_visible;
    v_result := v_result || jsonb_build_array(coalesce(to_jsonb(v_visible), '[]'));
  end loop;
  return v_result;
end
$fn$;
revoke all on function realtime_local.visible_items(jsonb) from public;
`;

const CATALOG_SQL = `
select n.nspname as schema, c.relname as name, c.relreplident as replident, c.relrowsecurity as rls,
  exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = '${TRIGGER_NAME}') as captured,
  coalesce((
    select json_agg(json_build_object('name', a.attname, 'type', ty.typname,
      'sqlType', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
    from pg_attribute a join pg_type ty on ty.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  ), '[]') as columns,
  coalesce((
    select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
    from pg_index i join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey::int2[])
    where i.indrelid = c.oid and i.indisprimary
  ), '[]') as primary_key,
  coalesce((
    select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
    from pg_index i join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey::int2[])
    where i.indrelid = c.oid and i.indisreplident
  ), '[]') as identity_index,
  coalesce((
    select json_agg(json_build_object('name', p.polname, 'permissive', p.polpermissive,
      'roles', array(
        select case when pr.oid = 0 then 'public' else quote_ident(r.rolname) end
        from unnest(p.polroles) as pr(oid) left join pg_roles r on r.oid = pr.oid
        order by 1),
      'using', pg_get_expr(p.polqual, p.polrelid)) order by p.polname)
    from pg_policy p
    where p.polrelid = c.oid and p.polcmd in ('r', '*') and p.polqual is not null
  ), '[]') as policies,
  (select s.signature from realtime_local.shadows s where s.source = n.nspname || '.' || c.relname) as shadow_signature
from pg_publication_tables p
join pg_namespace n on n.nspname = p.schemaname
join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
where p.pubname = 'supabase_realtime' and c.relkind = 'r'
  and n.nspname <> 'realtime_local' and n.nspname not like 'realtime\\_shadow\\_%'
`;

const ORPHANS_SQL = `
select n.nspname as schema, c.relname as name
from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
where t.tgname = '${TRIGGER_NAME}'
  and not exists (
    select 1 from pg_publication_tables p
    where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
  )
`;

interface PolicyRow {
  name: string;
  permissive: boolean;
  roles: string[];
  using: string;
}

interface CatalogRow {
  schema: string;
  name: string;
  replident: string;
  rls: boolean;
  captured: boolean;
  columns: ColumnInfo[];
  primary_key: string[];
  identity_index: string[];
  policies: PolicyRow[];
  shadow_signature: string | null;
}

/** The column that ties a shadow row to the change it was made from. */
export const SHADOW_ITEM = '$realtime_item';

// Signatures whose shadow failed to build, so that the failure is logged once.
const failedShadows = new WeakMap<pg.Pool, Set<string>>();

const shadowSchema = (schema: string) => `realtime_shadow_${schema}`;
// Part of each shadow's signature: a shadow made by an older layout is made again.
const SHADOW_VERSION = 2;

/** The function that gives which of the given shadow items the calling role and claims may read. */
export const shadowVisibleFunction = (table: Pick<TableInfo, 'schema' | 'name'>) =>
  `${quoteIdent(shadowSchema(table.schema))}.${quoteIdent(`${table.name}$visible`)}`;

export async function installChangeCapture(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query(`select pg_advisory_xact_lock(${INSTALL_LOCK})`);
    await client.query(INSTALL_SQL);
  });
}

/**
 * Puts the capture trigger on every table of the publication `supabase_realtime` and takes
 * it off tables that left it; returns what the feed needs to know of each published table.
 */
export async function syncCapturedTables(
  pool: pg.Pool,
  log: (line: string) => void,
  provenFingerprints: ReadonlySet<string> = READ_RULES_FINGERPRINTS,
): Promise<Catalog> {
  // With an empty search path the policies' expressions come back with every name qualified.
  const { rows, fingerprint } = await inTransaction(pool, async (client) => {
    await client.query("set local search_path = ''");
    return { rows: (await client.query<CatalogRow>(CATALOG_SQL)).rows, fingerprint: await readRulesFingerprint(client) };
  });
  await syncTriggers(pool, rows, log);
  const shadows = await syncShadows(pool, rows, log);
  const shared = provenFingerprints.has(fingerprint);
  if (!shared) logUnprovenRules(pool, rows, fingerprint, log);
  const catalog: Catalog = new Map();
  for (const row of rows) {
    const key = tableKey(row.schema, row.name);
    const sharedRule = shared ? (SHARED_READ_RULES.get(key) ?? null) : null;
    catalog.set(key, tableInfo(row, shadows.get(key) ?? null, sharedRule));
  }
  return catalog;
}

// Fingerprints already reported, so that each is logged once.
const reportedFingerprints = new WeakMap<pg.Pool, Set<string>>();

function logUnprovenRules(pool: pg.Pool, rows: CatalogRow[], fingerprint: string, log: (line: string) => void) {
  if (!rows.some((row) => SHARED_READ_RULES.has(tableKey(row.schema, row.name)))) return;
  const reported = reportedFingerprints.get(pool) ?? new Set<string>();
  reportedFingerprints.set(pool, reported);
  if (reported.has(fingerprint)) return;
  reported.add(fingerprint);
  log(`Realtime checks each identity on its own: the read rules (fingerprint ${fingerprint}) are not those its shared check copies`);
}

/** Triggers on the published tables that lack one, none on tables that left the publication. */
async function syncTriggers(pool: pg.Pool, rows: CatalogRow[], log: (line: string) => void): Promise<void> {
  const orphans = await pool.query<{ schema: string; name: string }>(ORPHANS_SQL);
  const missing = rows.filter((row) => !row.captured);
  if (missing.length === 0 && orphans.rows.length === 0) return;
  await inTransaction(pool, async (client) => {
    await client.query(`select pg_advisory_xact_lock(${INSTALL_LOCK})`);
    for (const row of missing) {
      await client.query(
        `create or replace trigger ${TRIGGER_NAME} after insert or update or delete on ` +
          `${quoteIdent(row.schema)}.${quoteIdent(row.name)} ` +
          'for each row execute function realtime_local.capture_change()',
      );
    }
    for (const row of orphans.rows) {
      await client.query(`drop trigger if exists ${TRIGGER_NAME} on ${quoteIdent(row.schema)}.${quoteIdent(row.name)}`);
    }
  });
  for (const row of missing) log(`Realtime capturing changes of ${row.schema}.${row.name}`);
  for (const row of orphans.rows) log(`Realtime stopped capturing ${row.schema}.${row.name}: it left the publication`);
}

/** Rebuilds the shadows whose table changed columns or read rules; the shadow of each table, or null where it failed. */
async function syncShadows(pool: pg.Pool, rows: CatalogRow[], log: (line: string) => void): Promise<Map<string, string | null>> {
  const shadows = new Map<string, string | null>();
  for (const row of rows) {
    const signature = createHash('sha256')
      .update(JSON.stringify([SHADOW_VERSION, row.columns, row.rls, row.policies]))
      .digest('hex');
    const relation = `${quoteIdent(shadowSchema(row.schema))}.${quoteIdent(row.name)}`;
    if (row.shadow_signature !== signature) {
      try {
        await inTransaction(pool, async (client) => {
          await client.query(`select pg_advisory_xact_lock(${INSTALL_LOCK})`);
          await client.query("set local search_path = ''");
          await client.query(shadowSql(row, relation, signature));
        });
      } catch (error) {
        logShadowFailure(pool, row, signature, error as Error, log);
        shadows.set(tableKey(row.schema, row.name), null);
        continue;
      }
    }
    shadows.set(tableKey(row.schema, row.name), relation);
  }
  return shadows;
}

function logShadowFailure(pool: pg.Pool, row: CatalogRow, signature: string, error: Error, log: (line: string) => void) {
  const failed = failedShadows.get(pool) ?? new Set<string>();
  failedShadows.set(pool, failed);
  if (failed.has(signature)) return;
  failed.add(signature);
  log(`Realtime could not mirror the read rules of ${row.schema}.${row.name}, ` + `its inserts and updates reach no one: ${error.message}`);
}

function tableInfo(row: CatalogRow, shadow: string | null, sharedRule: SharedRule | null): TableInfo {
  const identityColumns =
    row.replident === 'f'
      ? row.columns.map((c) => c.name)
      : row.replident === 'i'
        ? row.identity_index
        : row.replident === 'd'
          ? row.primary_key
          : [];
  return {
    schema: row.schema,
    name: row.name,
    columns: row.columns,
    primaryKey: row.primary_key,
    identityColumns,
    fullIdentity: row.replident === 'f',
    rowSecurity: row.rls,
    shadow,
    sharedRule: shadow === null ? null : sharedRule,
  };
}

/*
 * A shadow is an empty copy of a published table (same columns, no constraints) with the
 * same read policies. To learn whether a subscriber may read a changed row as it was written,
 * the feed inserts that version into the shadow inside a transaction it rolls back, and reads
 * it back with the subscriber's role and claims. Policies that look at other tables still see
 * those tables as they are, as a read of the real table would.
 */
function shadowSql(row: CatalogRow, relation: string, signature: string): string {
  const schema = quoteIdent(shadowSchema(row.schema));
  const source = `${quoteIdent(row.schema)}.${quoteIdent(row.name)}`;
  const statements = [
    `create schema if not exists ${schema}`,
    `revoke all on schema ${schema} from public`,
    `grant usage on schema ${schema} to anon, authenticated, service_role`,
    `drop table if exists ${relation}`,
    `create table ${relation} as select * from ${source} with no data`,
    `alter table ${relation} add column ${quoteIdent(SHADOW_ITEM)} integer`,
    `revoke all on ${relation} from public`,
    // Rows only ever exist inside the feed's own rolled-back transactions.
    `grant select on ${relation} to anon, authenticated, service_role`,
  ];
  if (row.rls) statements.push(`alter table ${relation} enable row level security`);
  for (const policy of row.policies) {
    statements.push(
      `create policy ${quoteIdent(policy.name)} on ${relation} as ${policy.permissive ? 'permissive' : 'restrictive'} ` +
        `for select to ${policy.roles.join(', ')} using (${policy.using})`,
    );
  }
  statements.push(...visibleFunctionSql(row, relation, source));
  statements.push(
    `insert into realtime_local.shadows (source, signature) values (${pg.escapeLiteral(`${row.schema}.${row.name}`)}, ` +
      `${pg.escapeLiteral(signature)}) on conflict (source) do update set signature = excluded.signature`,
  );
  return statements.join(';\n');
}

/**
 * Which shadow items the caller may read: the shadow's policies plus the real table's grant.
 * A PL/pgSQL function with one static query, so that each connection plans it once per role
 * and reuses the plan for every identity of that role (the plan cache plans again when the
 * role or the policies change; the policies' calls that read the claims run on each call).
 */
function visibleFunctionSql(row: CatalogRow, relation: string, source: string): string[] {
  const fn = shadowVisibleFunction(row);
  const item = quoteIdent(SHADOW_ITEM);
  return [
    `create or replace function ${fn}(p_items integer[]) returns integer[] language plpgsql stable set search_path = '' ` +
      `as $fn$ begin return array(select s.${item} from ${relation} s where s.${item} = any (p_items) ` +
      `and has_table_privilege(${pg.escapeLiteral(source)}, 'SELECT')); end $fn$`,
    `revoke all on function ${fn}(integer[]) from public`,
    `grant execute on function ${fn}(integer[]) to anon, authenticated, service_role`,
  ];
}

/**
 * Rows put into shadows are rolled back but still take space until a vacuum, so the feed
 * vacuums the shadows it has used; it takes a few milliseconds.
 */
export async function vacuumShadows(pool: pg.Pool, catalog: Catalog): Promise<void> {
  const shadows = [...catalog.values()].map((t) => t.shadow).filter((s): s is string => s !== null);
  if (shadows.length > 0) await pool.query(`vacuum ${shadows.join(', ')}`);
}

export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    // The multiplexed embedded database waits for this transaction to end, so end it always.
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
