import { mkdir, statfs } from 'node:fs/promises';
import { storageError } from './storageErrors.ts';

/** Free disk below which uploads are refused, so that the database's own files never run out of room. */
export const DEFAULT_DISK_RESERVE_BYTES = 512 * 1024 * 1024;

/**
 * Refuses an upload with 507 when storing `incoming` more bytes in `dir` would leave less than
 * `reserve` free for anyone (the database shares the disk: at ENOSPC it stalls for everyone).
 */
export async function checkDiskReserve(dir: string, incoming: number, reserve: number): Promise<void> {
  await mkdir(dir, { recursive: true });
  const disk = await statfs(dir);
  if (disk.bavail * disk.bsize - incoming < reserve) throw storageError('insufficientStorage');
}
