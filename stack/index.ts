import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startDatabase, withClient, type Database } from './database.ts';
import { lockDataDir } from './dataDirLock.ts';
import { startGateway, type Gateway } from './gateway.ts';
import { makeKeys, resolveJwtSecret } from './keys.ts';
import { startPostgrest, type Postgrest } from './postgrest.ts';
import { applySchema } from './schema.ts';
import { startRealtime as startRealtimeService, type Realtime } from './realtime/index.ts';
import { startStorage, type StorageService } from './storage/storageService.ts';

export interface StackOptions {
  /** Gateway port; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Where the embedded database, files and secret live; null keeps everything in memory. */
  dataDir?: string | null;
  /** An external PostgreSQL server (superuser connection) instead of the embedded database. */
  databaseUrl?: string;
  /** With databaseUrl: use a new database for this start and drop it on stop. */
  freshDatabase?: boolean;
  /** The longest one turn may hold the embedded database. */
  embeddedTurnTimeoutMs?: number;
  jwtSecret?: string;
  adminUsername?: string;
  adminPassword?: string;
  /** Folder with `migrations/` and `seed.sql`; the project's `supabase/` by default. */
  supabaseDir?: string;
  /** Built app served on `/`. */
  appDir?: string;
  postgrestBin?: string;
  allowedOrigins?: string[];
  quiet?: boolean;
}

export interface Stack {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Superuser connection string of the stack's database. */
  databaseUrl: string;
  stopRealtime(): Promise<void>;
  startRealtime(): Promise<void>;
  stop(): Promise<void>;
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const dataDir = options.dataDir === undefined ? path.join(projectRoot, '.data') : options.dataDir;
  const jwtSecret = await resolveJwtSecret(dataDir, options.jwtSecret);
  const keys = makeKeys(jwtSecret);
  const cleanups: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: Error) => log(`Stack shutdown step failed: ${error.message}`));
    }
  };

  try {
    if (dataDir) cleanups.push(await lockDataDir(dataDir));
    const database: Database = await startDatabase({
      dataDir: options.databaseUrl ? null : dataDir,
      databaseUrl: options.databaseUrl,
      freshDatabase: options.freshDatabase,
      turnTimeoutMs: options.embeddedTurnTimeoutMs,
      log,
    });
    cleanups.push(() => database.stop());

    await withClient(database.url, (client) =>
      applySchema(client, {
        supabaseDir: options.supabaseDir ?? path.join(projectRoot, 'supabase'),
        bootstrapDir: path.join(projectRoot, 'stack', 'bootstrap'),
        jwtSecret,
        admin:
          options.adminUsername && options.adminPassword
            ? { username: options.adminUsername, password: options.adminPassword }
            : undefined,
        log,
      }),
    );

    const postgrest: Postgrest = await startPostgrest({
      dbUri: await authenticatorUrl(database, options.databaseUrl),
      jwtSecret,
      poolSize: database.embedded ? 8 : 20,
      sharedSession: database.embedded,
      binary: options.postgrestBin,
      log,
    });
    cleanups.push(() => postgrest.stop());

    const filesDir = dataDir ? path.join(dataDir, 'storage') : await mkdtemp(path.join(tmpdir(), 'veilo-storage-'));
    if (!dataDir) cleanups.push(() => rm(filesDir, { recursive: true, force: true }));
    const storage: StorageService = await startStorage({ databaseUrl: database.url, jwtSecret, filesDir, log });
    cleanups.push(() => storage.stop());

    let realtime: Realtime | null = null;
    const startRealtime = async () => {
      if (realtime) return;
      realtime = await startRealtimeService({ databaseUrl: database.url, jwtSecret, host: '127.0.0.1', port: 0, log });
    };
    const stopRealtime = async () => {
      const running = realtime;
      realtime = null;
      await running?.stop();
    };
    await startRealtime();
    cleanups.push(stopRealtime);

    const gateway: Gateway = await startGateway({
      host: options.host ?? '127.0.0.1',
      port: options.port ?? 54321,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      upstreams: {
        rest: () => postgrest.port,
        storage: () => storage.port,
        realtime: () => (realtime as Realtime | null)?.port ?? null,
      },
      appDir: options.appDir,
      allowedOrigins: options.allowedOrigins ?? [],
      log,
    });
    cleanups.push(() => gateway.stop());
    await withClient(database.url, (client) => recordApiUrl(client, gateway.url));

    return {
      url: gateway.url,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      jwtSecret,
      databaseUrl: database.url,
      startRealtime,
      stopRealtime,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * PostgREST logs in as `authenticator` and switches to the token's role, as on the platform.
 * On an external server the role needs a password; one per server is kept in the database
 * that DATABASE_URL names, so stacks sharing a server agree on it.
 */
async function authenticatorUrl(database: Database, serverUrl: string | undefined): Promise<string> {
  const url = new URL(database.url);
  url.username = 'authenticator';
  url.password = '';
  if (!serverUrl) return url.toString();
  const password = await withClient(serverUrl, async (client: pg.Client) => {
    await client.query('create schema if not exists veilo_stack');
    await client.query(
      `create table if not exists veilo_stack.server_secrets (name text primary key, value text not null)`,
    );
    await client.query(
      `insert into veilo_stack.server_secrets (name, value) values ('authenticator_password', $1) on conflict (name) do nothing`,
      [randomBytes(24).toString('base64url')],
    );
    const { rows } = await client.query<{ value: string }>(
      `select value from veilo_stack.server_secrets where name = 'authenticator_password'`,
    );
    const value = rows[0]!.value;
    const { rows: statement } = await client.query<{ sql: string }>(
      `select format('alter role authenticator with login password %L', $1::text) as sql`,
      [value],
    );
    await client.query(statement[0]!.sql);
    return value;
  });
  url.password = password;
  return url.toString();
}

/** The server functions accept media addresses only under the API's own public address. */
async function recordApiUrl(client: pg.Client, url: string): Promise<void> {
  const { rows } = await client.query<{ present: boolean }>(`select to_regclass('app_private.config') is not null as present`);
  if (!rows[0]?.present) return;
  await client.query(
    `insert into app_private.config (key, value) values ('api_url', $1)
     on conflict (key) do update set value = excluded.value`,
    [url],
  );
}
