import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startDatabase, withClient, type Database } from './database.ts';
import { lockDataDir } from './dataDirLock.ts';
import { startGateway, type Gateway } from './gateway.ts';
import type { GatewayLimits } from './gateway/gatewayLimits.ts';
import { makeKeys, resolveJwtSecret } from './keys.ts';
import { DEFAULT_RESTART_POLICY, supervisePostgrest, type RestartPolicy, type SupervisedPostgrest } from './postgrestSupervisor.ts';
import { restLoginUrl } from './restLogin.ts';
import { applySchema } from './schema.ts';
import { startRealtime as startRealtimeService, type Realtime } from './realtime/index.ts';
import type { RealtimeLimits } from './realtime/limits.ts';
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
  /** The shorter limits of the API roles' turns on the embedded database (`anon`, `authenticated`). */
  embeddedRoleTurnTimeoutsMs?: Readonly<Record<string, number>>;
  /** Free disk space below which uploads are refused; 512 MiB by default. */
  storageDiskReserveBytes?: number;
  jwtSecret?: string;
  adminUsername?: string;
  adminPassword?: string;
  /** Folder with `migrations/` and `seed.sql`; the project's `supabase/` by default. */
  supabaseDir?: string;
  /** Built app served on `/`. */
  appDir?: string;
  postgrestBin?: string;
  /** PostgREST's connection pool, and so the requests the gateway lets it work on at once. */
  postgrestPoolSize?: number;
  postgrestRestart?: Partial<RestartPolicy>;
  allowedOrigins?: string[];
  /** The gateway's limits on bodies, times and what one client address may do (defaults in gatewayLimits.ts). */
  limits?: Partial<GatewayLimits>;
  /**
   * Told when a part of the stack died for good (PostgREST or the embedded database could not
   * be started again), after the whole stack has stopped: it never runs on half alive.
   */
  onFatal?: (error: Error) => void;
  quiet?: boolean;
  /** The change feed's limits per client (docs/security.md), for a benchmark that plays many clients from one address. */
  realtimeLimits?: Partial<RealtimeLimits>;
}

export interface Stack {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Superuser connection string of the stack's database. */
  databaseUrl: string;
  /** The running PostgREST's process, or null while it is started again. */
  postgrestPid(): number | null;
  stopRealtime(): Promise<void>;
  startRealtime(): Promise<void>;
  stop(): Promise<void>;
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface StartContext {
  options: StackOptions;
  dataDir: string | null;
  jwtSecret: string;
  keys: ReturnType<typeof makeKeys>;
  log: (line: string) => void;
  cleanups: Array<() => Promise<void>>;
  fatal: (error: Error) => void;
}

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
  const fatal = (error: Error) => {
    log(`The stack is stopping: ${error.message}`);
    void stopAll().then(() => options.onFatal?.(error));
  };

  try {
    const { database, postgrest, gateway, realtime } = await startParts({ options, dataDir, jwtSecret, keys, log, cleanups, fatal });
    return {
      url: gateway.url,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      jwtSecret,
      databaseUrl: database.url,
      postgrestPid: postgrest.pid,
      startRealtime: realtime.start,
      stopRealtime: realtime.stop,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** Every part in order, each one's stop step recorded as soon as it runs. */
async function startParts(start: StartContext) {
  const { options, dataDir, jwtSecret, keys, log, cleanups, fatal } = start;
  if (dataDir) cleanups.push(await lockDataDir(dataDir));
  const database: Database = await startDatabase({
    dataDir: options.databaseUrl ? null : dataDir,
    databaseUrl: options.databaseUrl,
    freshDatabase: options.freshDatabase,
    turnTimeoutMs: options.embeddedTurnTimeoutMs,
    roleTurnTimeoutsMs: options.embeddedRoleTurnTimeoutsMs,
    onFatal: fatal,
    log,
  });
  cleanups.push(() => database.stop());
  await migrate(database, options, jwtSecret, log);

  const poolSize = options.postgrestPoolSize ?? (database.embedded ? 8 : 20);
  const postgrest = await startRest(database, poolSize, start);
  const storage = await startFiles(database, dataDir, jwtSecret, log, cleanups, options.storageDiskReserveBytes);
  const realtime = restartableRealtime(database, jwtSecret, log, options.realtimeLimits);
  await realtime.start();
  cleanups.push(realtime.stop);

  const gateway: Gateway = await startGateway({
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 54321,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    upstreams: { rest: postgrest.port, storage: () => storage.port, realtime: realtime.port },
    realtimeUpgrades: realtime.accept,
    restConcurrency: poolSize,
    appDir: options.appDir,
    allowedOrigins: options.allowedOrigins ?? [],
    limits: options.limits,
    log,
  });
  cleanups.push(() => gateway.stop());
  await withClient(database.url, (client) => recordApiUrl(client, gateway.url));
  return { database, postgrest, gateway, realtime };
}

/** PostgREST, started again whenever it dies; the stack stops when it cannot be. */
async function startRest(database: Database, poolSize: number, start: StartContext): Promise<SupervisedPostgrest> {
  const { options, jwtSecret, log, cleanups, fatal } = start;
  const postgrest = await supervisePostgrest(
    {
      dbUri: await restLoginUrl(database),
      jwtSecret,
      poolSize,
      sharedSession: database.embedded,
      binary: options.postgrestBin,
      log,
    },
    { ...DEFAULT_RESTART_POLICY, ...options.postgrestRestart },
    fatal,
  );
  cleanups.push(() => postgrest.stop());
  return postgrest;
}

/** The platform's bootstrap, the project's migrations and seed, and the admin account if one is set. */
function migrate(database: Database, options: StackOptions, jwtSecret: string, log: (line: string) => void): Promise<void> {
  return withClient(database.url, (client) =>
    applySchema(client, {
      supabaseDir: options.supabaseDir ?? path.join(projectRoot, 'supabase'),
      bootstrapDir: path.join(projectRoot, 'stack', 'bootstrap'),
      jwtSecret,
      admin:
        options.adminUsername && options.adminPassword ? { username: options.adminUsername, password: options.adminPassword } : undefined,
      log,
    }),
  );
}

/** Storage, with its files in the data directory, or in a temporary folder removed on stop. */
async function startFiles(
  database: Database,
  dataDir: string | null,
  jwtSecret: string,
  log: (line: string) => void,
  cleanups: Array<() => Promise<void>>,
  diskReserveBytes: number | undefined,
): Promise<StorageService> {
  const filesDir = dataDir ? path.join(dataDir, 'storage') : await mkdtemp(path.join(tmpdir(), 'veilo-storage-'));
  if (!dataDir) cleanups.push(() => rm(filesDir, { recursive: true, force: true }));
  const storage = await startStorage({
    databaseUrl: database.url,
    jwtSecret,
    filesDir,
    log,
    diskReserveBytes,
  });
  cleanups.push(() => storage.stop());
  return storage;
}

/** The change feed, which tests stop and start again to see clients reconnect. */
function restartableRealtime(
  database: Database,
  jwtSecret: string,
  log: (line: string) => void,
  limits: Partial<RealtimeLimits> | undefined,
) {
  let realtime: Realtime | null = null;
  return {
    async start() {
      if (realtime) return;
      realtime = await startRealtimeService({ databaseUrl: database.url, jwtSecret, host: '127.0.0.1', port: 0, log, limits });
    },
    async stop() {
      const running = realtime;
      realtime = null;
      await running?.stop();
    },
    /** The gateway asks on every request, so a restarted service is found on its new port. */
    port: () => realtime?.port ?? null,
    accept: () => realtime?.accept ?? null,
  };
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
