import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import type { StorageContext } from './storageContext.ts';
import { sendStorageError, StorageError, storageError } from './storageErrors.ts';
import { routeStorageRequest } from './storageRoutes.ts';

export interface StorageOptions {
  databaseUrl: string;
  jwtSecret: string;
  /** Where object bytes live: `{filesDir}/{bucket}/{path}`. */
  filesDir: string;
  log: (line: string) => void;
}

export interface StorageService {
  port: number;
  stop(): Promise<void>;
}

/** The upload and public download routes of the storage API, on a port of their own. */
export async function startStorage(options: StorageOptions): Promise<StorageService> {
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 4 });
  pool.on('error', (error) => options.log(`Storage database error: ${error.message}`));
  const context: StorageContext = { pool, jwtSecret: options.jwtSecret, filesDir: options.filesDir, log: options.log };
  const server = http.createServer((request, response) => {
    routeStorageRequest(request, response, context).catch((error: unknown) => answerFailure(error, response, options.log));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await pool.end();
    },
  };
}

/** A catalogued error goes to the client as it is; anything else is logged and answered as internal. */
function answerFailure(error: unknown, response: http.ServerResponse, log: (line: string) => void): void {
  const failure = error instanceof StorageError ? error : storageError('internal');
  if (!(error instanceof StorageError)) log(`Storage request failed: ${(error as Error).message}`);
  if (!response.headersSent) sendStorageError(response, failure);
  else response.destroy();
}
