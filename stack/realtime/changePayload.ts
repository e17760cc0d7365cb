import type { TableInfo } from './changeCapture.ts';
import type { Change } from './changeLogReader.ts';

const pick = (row: Record<string, unknown> | null, names: string[]) => {
  const picked: Record<string, unknown> = {};
  if (row) for (const name of names) if (name in row) picked[name] = row[name];
  return picked;
};

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The replica identity columns whose values an update changed. */
const changedIdentity = (change: Change, table: TableInfo) =>
  table.identityColumns.filter((name) => !sameValue(change.oldRecord?.[name], change.record?.[name]));

/**
 * Whether an update's old row must be judged on its own: it reaches those who may read the new
 * row, and its old row carries more than the new one shows (every column with replica identity
 * full, or a changed key) on a table whose rows are not all readable alike.
 */
export function oldRowNeedsCheck(change: Change, table: TableInfo): boolean {
  return change.kind === 'UPDATE' && table.rowSecurity && (table.fullIdentity || changedIdentity(change, table).length > 0);
}

/**
 * Columns an old row carries. A delete, which reaches those who could read the row just before,
 * carries on a table with row-level security only the primary key, even with replica identity
 * full, as the platform sends it; elsewhere the replica identity decides. An update's old row
 * carries the replica identity to whoever could read that row; to a subscriber who could not
 * (the update made the row readable to it), only the identity columns the new row shows as well.
 */
export function oldRowColumns(change: Change, table: TableInfo, couldReadOld = true): string[] {
  if (change.kind === 'DELETE' && table.fullIdentity && table.rowSecurity) return table.primaryKey;
  if (change.kind === 'UPDATE' && !couldReadOld) {
    const changed = new Set(changedIdentity(change, table));
    return table.identityColumns.filter((name) => !changed.has(name));
  }
  return table.identityColumns;
}

/**
 * The `data` of a postgres_changes event, serialised once per distinct old row and shared by
 * every subscriber it goes to.
 */
export function changeDataJson(change: Change, table: TableInfo, couldReadOld = true): string {
  const head = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.kind,
    columns: table.columns.map(({ name, type }) => ({ name, type })),
    errors: null,
  };
  let json = JSON.stringify(head).slice(0, -1);
  if (change.kind !== 'DELETE') json += `,"record":${change.recordJson ?? '{}'}`;
  if (change.kind !== 'INSERT') {
    json += `,"old_record":${JSON.stringify(pick(change.oldRecord, oldRowColumns(change, table, couldReadOld)))}`;
  }
  return json + '}';
}
