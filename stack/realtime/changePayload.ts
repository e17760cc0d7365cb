import type { TableInfo } from './changeCapture.ts';
import type { Change } from './changeLogReader.ts';

const pick = (row: Record<string, unknown> | null, names: string[]) => {
  const picked: Record<string, unknown> = {};
  if (row) for (const name of names) if (name in row) picked[name] = row[name];
  return picked;
};

/**
 * Columns an old row carries. A delete is sent to subscribers without a row-level check (the
 * row is gone), so on a table with row-level security it carries only the primary key, even
 * with replica identity full; elsewhere the replica identity decides.
 */
export function oldRowColumns(change: Change, table: TableInfo): string[] {
  if (change.kind === 'DELETE' && table.fullIdentity && table.rowSecurity) return table.primaryKey;
  return table.identityColumns;
}

/** The `data` of a postgres_changes event, serialised once and shared by every subscriber. */
export function changeDataJson(change: Change, table: TableInfo): string {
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
  if (change.kind !== 'INSERT') json += `,"old_record":${JSON.stringify(pick(change.oldRecord, oldRowColumns(change, table)))}`;
  return json + '}';
}
