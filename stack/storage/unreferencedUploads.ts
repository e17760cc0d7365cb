import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { StorageContext } from './storageContext.ts';

/** How often the storage service removes uploads that nothing refers to. */
export const UNREFERENCED_SWEEP_MS = 60 * 60 * 1000;

/**
 * Removes the uploads of "media" that no message or avatar has referred to for a day: the
 * database forgets their rows (app_private.remove_unreferenced_uploads) and their files go.
 * Gives how many were removed.
 */
export async function removeUnreferencedUploads(context: StorageContext): Promise<number> {
  const { rows } = await context.pool.query<{ name: string }>('select name from app_private.remove_unreferenced_uploads() as name');
  for (const { name } of rows) {
    const segments = name.split('/');
    if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) continue;
    await rm(path.join(context.filesDir, 'media', ...segments), { force: true });
  }
  if (rows.length > 0) context.log(`Removed ${rows.length} unreferenced upload(s)`);
  return rows.length;
}

/** Runs the removal now and then every `everyMs`; a failed run is logged and the next one tried. Gives the stop. */
export function sweepUnreferencedUploads(context: StorageContext, everyMs = UNREFERENCED_SWEEP_MS): () => void {
  const run = () =>
    removeUnreferencedUploads(context).catch((error: unknown) =>
      context.log(`Removing unreferenced uploads failed: ${(error as Error).message}`),
    );
  void run();
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
