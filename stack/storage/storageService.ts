import { rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { answerClientError, type Timeouts } from './clientErrors.ts';
import { DEFAULT_DISK_RESERVE_BYTES } from './diskReserve.ts';
import { dropRestOfBody } from './refusedBody.ts';
import { stagingDir } from './stagedFile.ts';
import type { StorageContext } from './storageContext.ts';
import { sendStorageError, StorageError, storageError } from './storageErrors.ts';
import { routeStorageRequest } from './storageRoutes.ts';
import { listenForRemovedObjects } from './removedObjectFiles.ts';
import { sweepUnreferencedUploads } from './unreferencedUploads.ts';

export interface StorageOptions {
  databaseUrl: string;
  jwtSecret: string;
  /** Where object bytes live: `{filesDir}/{bucket}/{path}`. */
  filesDir: string;
  log: (line: string) => void;
  /** How long a request may take to arrive, and go without a byte either way; 30 s and 10 s by default. */
  timeouts?: Timeouts;
  /** Free disk an upload must leave; 512 MiB by default. */
  diskReserveBytes?: number;
  /** How often uploads nothing refers to are removed; hourly by default. */
  unreferencedSweepMs?: number;
}

export interface StorageService {
  port: number;
  stop(): Promise<void>;
}

const DEFAULT_TIMEOUTS: Timeouts = { bodyMs: 30_000, idleMs: 10_000 };
const HEADERS_MS = 10_000;

/** The upload and public download routes of the storage API, on a port of their own. */
export async function startStorage(options: StorageOptions): Promise<StorageService> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  // Files left half-received by an earlier run.
  await rm(stagingDir(options.filesDir), { recursive: true, force: true });
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 4 });
  pool.on('error', (error) => options.log(`Storage database error: ${error.message}`));
  const context: StorageContext = {
    pool,
    jwtSecret: options.jwtSecret,
    filesDir: options.filesDir,
    diskReserveBytes: options.diskReserveBytes ?? DEFAULT_DISK_RESERVE_BYTES,
    log: options.log,
  };
  const stopSweeping = sweepUnreferencedUploads(context, options.unreferencedSweepMs);
  const removals = listenForRemovedObjects(options.databaseUrl, context);
  const server = http.createServer(
    {
      // The whole request, body included, must arrive within bodyMs; Node checks this on an interval.
      requestTimeout: timeouts.bodyMs,
      headersTimeout: Math.min(HEADERS_MS, timeouts.bodyMs),
      connectionsCheckingInterval: Math.min(1_000, timeouts.bodyMs / 4),
    },
    (request, response) => {
      routeStorageRequest(request, response, context).catch((error: unknown) => answerFailure(error, request, response, options.log));
    },
  );
  server.setTimeout(timeouts.idleMs, (socket) => {
    options.log(`Storage connection idle for ${timeouts.idleMs / 1000} s; closed`);
    socket.destroy();
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => answerClientError(error, socket, timeouts, options.log));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    async stop() {
      stopSweeping();
      await removals.stop();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await pool.end();
    },
  };
}

/** A catalogued error goes to the client as it is; anything else is logged and answered as internal. */
function answerFailure(error: unknown, request: http.IncomingMessage, response: http.ServerResponse, log: (line: string) => void): void {
  const failure = error instanceof StorageError ? error : storageError('internal');
  if (!(error instanceof StorageError)) log(`Storage request failed: ${(error as Error).message}`);
  if (response.headersSent || request.socket.destroyed) return void response.destroy();
  if (!request.complete) dropRestOfBody(request, response);
  sendStorageError(response, failure);
}
