export const ONLINE_WINDOW_MS = 5 * 60 * 1000;

/** A user counts as online while their last sign of life is less than five minutes old. */
export function isOnline(lastSeenAt: string | null | undefined, now: number = Date.now()): boolean {
  if (!lastSeenAt) return false;
  const seen = Date.parse(lastSeenAt);
  return Number.isFinite(seen) && now - seen < ONLINE_WINDOW_MS;
}
