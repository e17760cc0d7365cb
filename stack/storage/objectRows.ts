import type pg from 'pg';
import type { JwtClaims } from '../jwt.ts';
import { translateDatabaseError } from './storageErrors.ts';

export interface Caller {
  role: string;
  claims: JwtClaims;
}

/** A row of `storage.objects` as an upload writes it. */
export interface ObjectRow {
  bucketId: string;
  name: string;
  caller: Caller;
  /** Replace a row already at the name instead of refusing. */
  upsert: boolean;
  metadata: Record<string, unknown> | null;
}

/**
 * Runs work in a transaction under the caller's role and claims, so that row-level security
 * decides as it does for PostgREST; commits only when `commit` is set. The caller's errors come
 * back as the catalogue's.
 */
export async function asCaller<T>(pool: pg.Pool, caller: Caller, commit: boolean, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query(`set local role ${caller.role}`);
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(caller.claims)]);
    const result = await work(client);
    await client.query(commit ? 'commit' : 'rollback');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw translateDatabaseError(error);
  } finally {
    client.release();
  }
}

/** Inserts (or with upsert, replaces) the row; gives its id. */
export async function insertObjectRow(client: pg.PoolClient, row: ObjectRow): Promise<string> {
  const owner = typeof row.caller.claims.sub === 'string' ? row.caller.claims.sub : null;
  const conflict = row.upsert
    ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id'
    : '';
  const { rows } = await client.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     values ($1, $2, $3::uuid, $4, $5) ${conflict} returning id`,
    [row.bucketId, row.name, isUuid(owner) ? owner : null, owner, row.metadata === null ? null : JSON.stringify(row.metadata)],
  );
  return rows[0]!.id;
}

/**
 * Refuses an upload the caller may not make (403 by the bucket's insert rule, 409 onto an
 * existing name), before any of its body is read: the row is tried and rolled back. The
 * upload's own insert, once the file is in, is checked again.
 */
export async function checkMayWrite(pool: pg.Pool, row: ObjectRow): Promise<void> {
  await asCaller(pool, row.caller, false, (client) => insertObjectRow(client, row));
}

function isUuid(value: string | null): value is string {
  return value !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}
