import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import { asCaller, insertObjectRow, type ObjectRow } from './objectRows.ts';
import type { StagedFile } from './stagedFile.ts';
import type { StorageContext } from './storageContext.ts';

export interface NewObject {
  row: ObjectRow;
  segments: string[];
  /** The whole file, received and checked. */
  file: StagedFile;
}

/**
 * Records the object under the caller's role and claims, so the bucket's row-level security
 * decides, and moves its file into place (a rename on the same disk, so a reader sees the old
 * file or the new one, never part of one); the row commits only once the file is in place.
 * Returns the new row's id.
 */
export async function storeObject(context: StorageContext, object: NewObject): Promise<string> {
  const target = path.join(context.filesDir, object.row.bucketId, ...object.segments);
  return asCaller(context.pool, object.row.caller, true, async (client) => {
    const id = await insertObjectRow(client, object.row);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(object.file.path, target);
    return id;
  });
}
