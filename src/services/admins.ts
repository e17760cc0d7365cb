import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';

/** How long the administrators' names are kept before they are asked for again. */
const KEPT_MS = 5 * 60_000;

let kept: { at: number; names: Promise<ReadonlySet<string>> } | null = null;

async function readAdminNames(): Promise<ReadonlySet<string>> {
  const rows = await backendCall.passOn(backendClient().rpc('app_admins'), 'Failed to read the administrators:');
  return new Set(rows.map((row) => row.username.toLowerCase()));
}

/** Who the administrators are, for the badge beside their names. */
export const admins = {
  /**
   * The administrators' names in lower case (names are unique regardless of case), read once
   * for a few minutes; none while they cannot be read, and then read again at the next ask.
   */
  adminNames(): Promise<ReadonlySet<string>> {
    if (kept && Date.now() - kept.at < KEPT_MS) return kept.names;
    // Every caller of these few minutes shares this promise, so it never rejects: a failed
    // read gives no names and is forgotten, to be asked for again.
    const names = readAdminNames().then(
      (read) => {
        if (read.size === 0) kept = null;
        return read;
      },
      () => {
        kept = null;
        return new Set<string>();
      },
    );
    kept = { at: Date.now(), names };
    return names;
  },
};
