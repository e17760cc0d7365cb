import fs from 'node:fs';

/** Errors of the disk under the database, after which PostgreSQL may stop in the middle of a statement. */
const DISK_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS']);
const WRITING_CALLS = ['openSync', 'writeSync', 'writevSync', 'ftruncateSync', 'fsyncSync', 'fdatasyncSync', 'renameSync'] as const;

/**
 * Tells of every disk error that this thread's file writes meet, as they happen. PGlite reaches
 * the disk through these calls; when one fails while PostgreSQL writes its log, PostgreSQL
 * gives up in a way that never answers, and only this tells the server that serves it why.
 */
export function watchWriteErrors(onError: (code: string) => void): void {
  const calls = fs as unknown as Record<(typeof WRITING_CALLS)[number], (...args: unknown[]) => unknown>;
  for (const name of WRITING_CALLS) {
    const original = calls[name];
    calls[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code && DISK_ERRORS.has(code)) onError(code);
        throw error;
      }
    };
  }
}
