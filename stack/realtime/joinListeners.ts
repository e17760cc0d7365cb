import { tableKey, type Catalog } from './changeCapture.ts';
import type { Binding } from './ChangeHub.ts';
import { checkConditions, FilterError, parseFilter } from './parseFilter.ts';

/** A join the service refuses in its reply, with the reason the client reports. */
export class JoinError extends Error {}

/** One `postgres_changes` listener of a join, with the id its events are routed by. */
export interface RequestedListener {
  /** What the join reply echoes: the listener as sent, with its id. */
  reply: Record<string, unknown> & { id: number };
  event: string;
  schema: string;
  table: string;
  filter: string;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Stable ids like the platform's: the same listener gets the same id on every join. */
function bindingId(event: string, schema: string, table: string, filter: string): number {
  let hash = 0x811c9dc5;
  for (const ch of `${event}\u0000${schema}\u0000${table}\u0000${filter}`) {
    hash ^= ch.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7ffffff || 1;
}

/** Reads a join's `config.postgres_changes`; throws JoinError for a list the service cannot take. */
export function readListeners(value: unknown, maxFilterLength: number): RequestedListener[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JoinError('config.postgres_changes must be a list');
  return value.map((listener: unknown, index) => {
    if (!isObject(listener)) throw new JoinError(`postgres_changes[${index}] must be an object`);
    if (typeof listener.event !== 'string' || !EVENTS.has(listener.event.toUpperCase())) {
      throw new JoinError(`postgres_changes[${index}].event must be one of *, INSERT, UPDATE, DELETE`);
    }
    for (const field of ['schema', 'table', 'filter']) {
      if (listener[field] !== undefined && listener[field] !== null && typeof listener[field] !== 'string') {
        throw new JoinError(`postgres_changes[${index}].${field} must be a string`);
      }
    }
    const filter = typeof listener.filter === 'string' ? listener.filter : '';
    if (filter.length > maxFilterLength) {
      throw new JoinError(`postgres_changes[${index}].filter is longer than ${maxFilterLength} characters`);
    }
    const schema = typeof listener.schema === 'string' ? listener.schema : 'public';
    const table = typeof listener.table === 'string' ? listener.table : '*';
    const event = listener.event;
    return { reply: { ...listener, id: bindingId(event.toUpperCase(), schema, table, filter) }, schema, table, filter, event };
  });
}

/** Matches each listener to the published tables; what cannot be served goes into `errors`. */
export async function resolveListeners(
  listeners: RequestedListener[],
  catalog: Catalog,
  refreshCatalog: () => Promise<Catalog>,
): Promise<{ bindings: Binding[]; errors: string[] }> {
  const bindings: Binding[] = [];
  const errors: string[] = [];
  let refreshed = false;
  for (const listener of listeners) {
    const { schema, table, filter } = listener;
    const matching = () =>
      [...catalog.values()].filter((t) => (schema === '*' || t.schema === schema) && (table === '*' || t.name === table));
    if (matching().length === 0 && !refreshed) {
      refreshed = true;
      catalog = await refreshCatalog().catch(() => catalog);
    }
    const label = `${schema}.${table}`;
    if (matching().length === 0) {
      errors.push(`table ${label} does not exist or is not in the publication supabase_realtime`);
      continue;
    }
    try {
      const conditions = parseFilter(filter);
      const only = catalog.get(tableKey(schema, table));
      if (only) checkConditions(conditions, only.columns, label);
      bindings.push({ id: listener.reply.id, event: listener.event.toUpperCase() as Binding['event'], schema, table, conditions });
    } catch (error) {
      if (!(error instanceof FilterError)) throw error;
      errors.push(error.message);
    }
  }
  return { bindings, errors };
}
