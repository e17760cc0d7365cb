import type http from 'node:http';
import type pg from 'pg';

/** What every handler of the storage service may use. */
export interface StorageContext {
  pool: pg.Pool;
  jwtSecret: string;
  /** Where object bytes live: `{filesDir}/{bucket}/{path}`. */
  filesDir: string;
  /** Free disk an upload must leave (diskReserve.ts). */
  diskReserveBytes: number;
  log: (line: string) => void;
}

/** One request to an object route: the bucket named in the path, and the object's path still encoded. */
export interface ObjectRequest {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  bucketId: string;
  encodedPath: string;
}
