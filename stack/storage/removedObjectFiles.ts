import { rm } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import type { StorageContext } from './storageContext.ts';

/** The channel app_private.announce_removed_object notifies with `{ bucket, name }` when an object's row is deleted. */
export const REMOVED_OBJECTS_CHANNEL = 'storage_objects_removed';

export interface RemovedObjectListener {
  stop(): Promise<void>;
}

function removedObject(payload: string | undefined): { bucket: string; name: string } | null {
  try {
    const { bucket, name } = JSON.parse(payload ?? '') as { bucket?: unknown; name?: unknown };
    return typeof bucket === 'string' && typeof name === 'string' ? { bucket, name } : null;
  } catch {
    return null;
  }
}

/** Deletes the bytes of an object whose row is gone; names that could leave the bucket's folder are ignored. */
export async function removeObjectFile(filesDir: string, bucket: string, name: string): Promise<void> {
  const segments = [bucket, ...name.split('/')];
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..' || segment.includes('\\'))) return;
  await rm(path.join(filesDir, ...segments), { force: true });
}

/**
 * Deletes an object's file as soon as the transaction that deleted its row commits (a message
 * deleted, an account closed). The address answers 404 from the commit on, since downloads
 * read the row first; a notice missed while the connection was down leaves a file no address
 * serves, until the bucket is swept.
 */
export function listenForRemovedObjects(databaseUrl: string, context: Pick<StorageContext, 'filesDir' | 'log'>): RemovedObjectListener {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;

  const onNotice = (notice: pg.Notification) => {
    const object = notice.channel === REMOVED_OBJECTS_CHANNEL ? removedObject(notice.payload) : null;
    if (!object) return;
    removeObjectFile(context.filesDir, object.bucket, object.name).catch((error: unknown) =>
      context.log(`Removing a deleted object's file failed: ${(error as Error).message}`),
    );
  };
  const connect = async () => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', onNotice);
    next.on('error', () => reconnect(next));
    next.on('end', () => reconnect(next));
    try {
      await next.connect();
      await next.query(`listen ${REMOVED_OBJECTS_CHANNEL}`);
      if (stopped) return void next.end().catch(() => {});
      client = next;
    } catch (error) {
      if (!stopped) context.log(`Storage could not listen for removed objects: ${(error as Error).message}`);
      reconnect(next);
    }
  };
  const reconnect = (failed: pg.Client) => {
    if (client === failed) client = null;
    failed.end().catch(() => {});
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, 1_000);
  };
  void connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
