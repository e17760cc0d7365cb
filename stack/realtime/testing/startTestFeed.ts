import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { makeClient } from '../../../tests/clients.ts';
import { startDatabase, withClient } from '../../database.ts';
import { signJwt } from '../../jwt.ts';
import { makeKeys } from '../../keys.ts';
import { applySchema } from '../../schema.ts';
import { startRealtime, type RealtimeOptions } from '../index.ts';

const bootstrapDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bootstrap');

/**
 * Tables with the shapes the feed must handle: `notes` is private to its owner and has a
 * column of most types the client converts; `labels` has no row-level security and replica
 * identity full; `secrets` has both; `unpublished` is left out of the publication.
 */
const FIXTURE_SQL = `
create table public.notes (
  id bigint generated always as identity primary key,
  owner uuid not null,
  body text not null default '',
  n integer,
  score numeric,
  done boolean not null default false,
  tags text[],
  meta jsonb,
  at timestamptz not null default now()
);
alter table public.notes enable row level security;
create policy "owners read their notes" on public.notes for select using (owner = auth.uid());

create table public.labels (id integer primary key, label text);
alter table public.labels replica identity full;

create table public.secrets (id integer primary key, owner uuid not null, secret text);
alter table public.secrets enable row level security;
alter table public.secrets replica identity full;
create policy "owners read their secrets" on public.secrets for select using (owner = auth.uid());

create table public.unpublished (id integer primary key);

grant select on public.notes, public.labels, public.secrets, public.unpublished to anon, authenticated;
alter publication supabase_realtime add table public.notes, public.labels, public.secrets;
`;

export interface TestFeed {
  /** Base URL for supabase-js; the service also answers under the gateway's prefix. */
  url: string;
  anonKey: string;
  jwtSecret: string;
  realtimePort: number;
  databaseUrl: string;
  /** A signed-in user's token for the `notes` policies (`auth.uid()`). */
  tokenFor(sub: string, extra?: Record<string, unknown>): string;
  client(token?: string): SupabaseClient;
  sql<T extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

/**
 * Its own database (in memory, or a fresh one on DATABASE_URL's server) with the platform's
 * bootstrap and the fixture tables, and its own realtime service reached directly.
 */
export async function startTestFeed(options: Partial<RealtimeOptions> = {}): Promise<TestFeed> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const database = await startDatabase({ dataDir: null, databaseUrl, freshDatabase: Boolean(databaseUrl) });
  const jwtSecret = `test-secret-${randomUUID()}`;
  const { anonKey } = makeKeys(jwtSecret);
  await withClient(database.url, async (client) => {
    await applySchema(client, { supabaseDir: path.join(bootstrapDir, 'none'), bootstrapDir, jwtSecret, log: () => {} });
    await client.query(FIXTURE_SQL);
  });
  const realtime = await startRealtime({ databaseUrl: database.url, jwtSecret, ...options });
  const pool = new pg.Pool({ connectionString: database.url, max: 4 });
  pool.on('error', () => {});
  const url = `http://127.0.0.1:${realtime.port}`;
  return {
    url,
    anonKey,
    jwtSecret,
    realtimePort: realtime.port,
    databaseUrl: database.url,
    tokenFor: (sub, extra = {}) => signJwt({ role: 'authenticated', sub, exp: Math.floor(Date.now() / 1000) + 3600, ...extra }, jwtSecret),
    client: (token) => makeClient({ url, anonKey }, token),
    sql: async (text, values) => (await pool.query(text, values)).rows,
    async stop() {
      await realtime.stop();
      await pool.end();
      await database.stop();
    },
  };
}
