import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import pg from 'pg';
import { WebSocketServer } from 'ws';
import { acceptSocket } from './acceptSocket.ts';
import { CatalogCache } from './CatalogCache.ts';
import { installChangeCapture, syncCapturedTables } from './changeCapture.ts';
import { ChangeFeedLoop } from './ChangeFeedLoop.ts';
import { ChangeHub } from './ChangeHub.ts';
import { ChangeLogReader, currentJoinPoint } from './changeLogReader.ts';
import { ConnectionRegistry } from './ConnectionRegistry.ts';
import { resolveLimits, type RealtimeLimits } from './limits.ts';
import { oneLine } from './oneLine.ts';
import { OutboundBudget } from './OutboundBudget.ts';
import type { ConnectionContext } from './RealtimeConnection.ts';
import { SendBufferPolicy } from './SendBufferPolicy.ts';
import { serveHealth } from './serveHealth.ts';
import { SocketWriters } from './SocketWriters.ts';
import { SubscriptionQuota } from './SubscriptionQuota.ts';
import { sweepSilentSockets } from './sweepSilentSockets.ts';

export interface RealtimeOptions {
  /** Superuser connection string: the service installs its capture triggers with it. */
  databaseUrl: string;
  jwtSecret: string;
  host?: string;
  port?: number;
  log?: (line: string) => void;
  /** How often the change log is read; the time a change waits before it is sent. */
  pollIntervalMs?: number;
  /** A socket that sends nothing, not even a heartbeat, for this long is closed. */
  heartbeatTimeoutMs?: number;
  /** How often the publication is read again for tables that joined or left it. */
  catalogIntervalMs?: number;
  /** What one client may cost the service (see limits.ts); each defaults to its named constant. */
  limits?: Partial<RealtimeLimits>;
  /**
   * Child processes that write the sockets (see SocketWriters.ts); 0 writes them on the feed's
   * thread.
   */
  writerProcesses?: number;
}

/** Enough that a change's writes to 2,000 sockets are spread, few enough for a shared machine. */
const DEFAULT_WRITER_PROCESSES = 4;

export interface Realtime {
  port: number;
  /**
   * Takes an upgrade over as if it had come to the port: for a gateway in the same process,
   * which names the network socket under a view of it of its own.
   */
  accept(req: http.IncomingMessage, socket: Duplex, head: Buffer, networkSocket?: Socket): void;
  /** The socket writer processes' ids. */
  writerProcessIds(): number[];
  stop(): Promise<void>;
}

/**
 * The change feed: a Phoenix channel server speaking the realtime client's protocol on
 * `/websocket`, fed by triggers on every table of the publication `supabase_realtime`.
 */
export async function startRealtime(options: RealtimeOptions): Promise<Realtime> {
  const limits = resolveLimits(options.limits);
  const log = oneLine(options.log ?? (() => {}));
  const host = options.host ?? '127.0.0.1';
  const pool = openPool(options.databaseUrl);
  const { embedded, catalog, reader } = await prepareCapture(pool, log);
  const writerCount = options.writerProcesses ?? DEFAULT_WRITER_PROCESSES;
  const writers = writerCount > 0 ? await SocketWriters.start(writerCount, log) : null;
  const hub = new ChangeHub(pool, () => catalog.current, log, embedded ? {} : { parallelism: 8, prepared: true });
  const connections = new ConnectionRegistry(limits);
  const context = connectionContext({ jwtSecret: options.jwtSecret, hub, catalog, pool, limits, log });
  const counters = () => ({ connections: connections.size, channels: hub.subscriberCount, writerProcesses: writerCount, ...hub.stats });
  const server = http.createServer((req, res) => serveHealth(req, res, counters, log));
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });
  const acceptance = { wss, context, connections, writers };
  server.on('upgrade', (req, socket, head) => acceptSocket(req, socket, head, acceptance));
  const sweep = sweepSilentSockets(connections, options.heartbeatTimeoutMs ?? 60_000, log);
  const sendSweep = context.sendPolicy.startSweep();
  const feed = new ChangeFeedLoop({
    pool,
    reader,
    hub,
    catalog,
    listenUrl: options.databaseUrl,
    pollIntervalMs: options.pollIntervalMs ?? 25,
    catalogIntervalMs: options.catalogIntervalMs ?? 2_000,
    log,
  });

  await listen(server, options.port ?? 0, host).catch(async (error: unknown) => {
    await writers?.stop();
    throw error;
  });
  const { port } = server.address() as AddressInfo;
  log(`Realtime listening on ${host}:${port}, capturing ${catalog.current.size} tables`);

  return {
    port,
    accept: (req, socket, head, networkSocket) => acceptSocket(req, socket, head, acceptance, networkSocket),
    writerProcessIds: () => writers?.processIds ?? [],
    async stop() {
      const feedStopped = feed.stop();
      sweep.stop();
      sendSweep.stop();
      for (const connection of [...connections]) connection.terminate();
      connections.clear();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await feedStopped;
      await writers?.stop();
      await pool.end().catch(() => {});
      log('Realtime stopped');
    },
  };
}

/** What every connection shares, with what one client may cost, over its sockets and over everyone's. */
function connectionContext({
  jwtSecret,
  hub,
  catalog,
  pool,
  limits,
  log,
}: {
  jwtSecret: string;
  hub: ChangeHub;
  catalog: CatalogCache;
  pool: pg.Pool;
  limits: RealtimeLimits;
  log: (line: string) => void;
}): ConnectionContext {
  return {
    jwtSecret,
    hub,
    catalog: () => catalog.current,
    refreshCatalog: () => catalog.refresh(),
    joinPoint: () => currentJoinPoint(pool),
    limits,
    sendPolicy: new SendBufferPolicy(limits),
    quota: new SubscriptionQuota(limits),
    budget: new OutboundBudget(limits),
    log,
  };
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

/** The feed's reader and its parallel visibility checks share the pool, with room for joins. */
function openPool(databaseUrl: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, connectionTimeoutMillis: 10_000 });
  // A database that goes away must not take the service down; the feed loop reports it.
  pool.on('error', () => {});
  return pool;
}

/** Installs the change log and its triggers, and starts reading after everything committed so far. */
async function prepareCapture(pool: pg.Pool, log: (line: string) => void) {
  try {
    // The embedded database runs one statement at a time.
    const { rows } = await pool.query<{ version: string }>('select version()');
    const embedded = /emscripten|wasm/i.test(rows[0]!.version);
    await installChangeCapture(pool);
    const catalog = new CatalogCache(pool, log, await syncCapturedTables(pool, log));
    const reader = new ChangeLogReader(pool, !embedded);
    await reader.start();
    return { embedded, catalog, reader };
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`Realtime could not prepare change capture: ${(error as Error).message}`, { cause: error });
  }
}
