import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { WebSocketServer } from 'ws';
import { installChangeCapture, syncCapturedTables, vacuumShadows, type Catalog } from './changeCapture.ts';
import { ChangeHub } from './ChangeHub.ts';
import { ChangeLogReader, currentJoinPoint } from './changeLogReader.ts';
import { listenForChanges, type ChangeListener } from './listenForChanges.ts';
import { SUPPORTED_VSNS, type Vsn } from './phoenixCodec.ts';
import { RealtimeConnection } from './RealtimeConnection.ts';
import { AccessTokenError, verifyAccessToken } from './verifyAccessToken.ts';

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
}

export interface Realtime {
  port: number;
  stop(): Promise<void>;
}

const PRUNE_EVERY_MS = 10_000;
const VACUUM_EVERY_MS = 5_000;

/**
 * The change feed: a Phoenix channel server speaking the realtime client's protocol on
 * `/websocket`, fed by triggers on every table of the publication `supabase_realtime`.
 */
export async function startRealtime(options: RealtimeOptions): Promise<Realtime> {
  const log = options.log ?? (() => {});
  const pollIntervalMs = options.pollIntervalMs ?? 25;
  const heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 60_000;
  const catalogIntervalMs = options.catalogIntervalMs ?? 2_000;

  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 6, connectionTimeoutMillis: 10_000 });
  // A database that goes away must not take the service down; the loops below report it.
  pool.on('error', () => {});

  let catalog: Catalog;
  let reader: ChangeLogReader;
  let embedded: boolean;
  try {
    // The embedded database runs one statement at a time and keeps notices to the sender.
    const { rows } = await pool.query<{ version: string }>('select version()');
    embedded = /emscripten|wasm/i.test(rows[0]!.version);
    await installChangeCapture(pool);
    catalog = await syncCapturedTables(pool, log);
    reader = new ChangeLogReader(pool);
    await reader.start();
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`Realtime could not prepare change capture: ${(error as Error).message}`, { cause: error });
  }

  let refreshing: Promise<Catalog> | null = null;
  const refreshCatalog = () =>
    (refreshing ??= syncCapturedTables(pool, log)
      .then((fresh) => (catalog = fresh))
      .finally(() => (refreshing = null)));

  const hub = new ChangeHub(pool, () => catalog, log, embedded ? 1 : 4);
  const connections = new Set<RealtimeConnection>();
  const context = {
    jwtSecret: options.jwtSecret,
    hub,
    catalog: () => catalog,
    refreshCatalog,
    joinPoint: () => currentJoinPoint(pool),
    log,
  };

  const server = http.createServer((req, res) => {
    const path = routePath(req.url);
    if (req.method === 'GET' && (path === '/' || path === '/health')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 'ok', connections: connections.size, channels: hub.subscriberCount, ...hub.stats }));
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'Not found: the change feed serves WebSocket connections on /websocket' }));
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: number, message: string) => {
      log(`Realtime refused a connection: ${message}`);
      const body = JSON.stringify({ message });
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    };
    if (routePath(req.url) !== '/websocket') return refuse(404, 'WebSocket connections are served on /websocket');
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!SUPPORTED_VSNS.includes(vsn)) return refuse(400, `Unsupported serializer version ${vsn}`);
    const apiKey = url.searchParams.get('apikey') ?? '';
    try {
      verifyAccessToken(apiKey, options.jwtSecret);
    } catch (error) {
      if (!(error instanceof AccessTokenError)) throw error;
      return refuse(403, `Invalid API key: ${error.message}`);
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new RealtimeConnection(ws, vsn, apiKey, context);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  });

  // Dead sockets: the client sends a heartbeat every 25 seconds, so silence means it is gone.
  const sweep = setInterval(
    () => {
      const deadline = Date.now() - heartbeatTimeoutMs;
      for (const connection of connections) {
        if (connection.lastSeen < deadline) {
          log('Realtime closed a socket that sent no heartbeat');
          connection.terminate();
          connections.delete(connection);
        }
      }
    },
    Math.max(50, Math.min(heartbeatTimeoutMs / 4, 5_000)),
  );

  let stopping = false;
  let feedFailing = false;
  let woken = false;
  let wake: (() => void) | null = null;
  const listener: ChangeListener | null = embedded
    ? null
    : listenForChanges(
        options.databaseUrl,
        () => {
          woken = true;
          wake?.();
        },
        log,
      );
  const feed = (async () => {
    let lastPrune = Date.now();
    let lastCatalog = Date.now();
    let lastVacuum = Date.now();
    let checksAtVacuum = 0;
    let vacuumFailed = false;
    while (!stopping) {
      try {
        if (Date.now() - lastCatalog >= catalogIntervalMs) {
          lastCatalog = Date.now();
          await refreshCatalog();
        }
        woken = false;
        const changes = await reader.read();
        if (changes.length > 0) await hub.dispatch(changes);
        if (Date.now() - lastPrune >= PRUNE_EVERY_MS) {
          lastPrune = Date.now();
          await reader.prune();
        }
        if (Date.now() - lastVacuum >= VACUUM_EVERY_MS && hub.stats.identityChecks !== checksAtVacuum) {
          lastVacuum = Date.now();
          checksAtVacuum = hub.stats.identityChecks;
          await vacuumShadows(pool, catalog).catch((error: Error) => {
            if (!vacuumFailed) log(`Realtime could not vacuum its shadow tables: ${error.message}`);
            vacuumFailed = true;
          });
        }
        if (feedFailing) log('Realtime is reading changes again');
        feedFailing = false;
        if (changes.length > 0) continue;
      } catch (error) {
        if (stopping) break;
        if (!feedFailing) log(`Realtime could not read changes: ${(error as Error).message}`);
        feedFailing = true;
      }
      if (woken && !feedFailing) continue;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, feedFailing ? 500 : pollIntervalMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = null;
    }
  })();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  log(`Realtime listening on ${options.host ?? '127.0.0.1'}:${port}, capturing ${catalog.size} tables`);

  return {
    port,
    async stop() {
      stopping = true;
      clearInterval(sweep);
      for (const connection of connections) connection.terminate();
      connections.clear();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      wake?.();
      await feed;
      await listener?.stop();
      await pool.end().catch(() => {});
      log('Realtime stopped');
    },
  };
}

/** The request path without the gateway's prefix, so the service also answers when reached directly. */
function routePath(url: string | undefined): string {
  const path = new URL(url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '') || '/';
  return path.startsWith('/realtime/v1') ? path.slice('/realtime/v1'.length) || '/' : path;
}
