import { rm } from 'node:fs/promises';
import path from 'node:path';
import { listenOnChannel } from '../listenOnChannel.ts';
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
  return listenOnChannel(databaseUrl, REMOVED_OBJECTS_CHANNEL, {
    onNotification: (notice) => {
      const object = removedObject(notice.payload);
      if (!object) return;
      removeObjectFile(context.filesDir, object.bucket, object.name).catch((error: unknown) =>
        context.log(`Removing a deleted object's file failed: ${(error as Error).message}`),
      );
    },
    onFailure: (error) => context.log(`Storage could not listen for removed objects: ${error.message}`),
  });
}
