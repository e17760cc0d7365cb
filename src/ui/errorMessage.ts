import { BackendError } from '@/backend/backendError';

/** The readable message of a failure, or the screen's own fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return fallback;
}

/** The server's code for a limit reached ("too many … , try again later"), always said in Turkish. */
const LIMIT_REACHED = '54000';

/**
 * For a screen whose refusals speak for themselves in its own words: the sentence for a
 * backend that could not be reached, or for a limit the person reached, which they can do
 * something about, else the screen's fallback. `alsoShown` names further codes whose
 * server sentence the screen shows.
 */
export function unreachableMessageOr(error: unknown, fallback: string, alsoShown: readonly string[] = []): string {
  return error instanceof BackendError && (error.unreachable || error.code === LIMIT_REACHED || alsoShown.includes(error.code))
    ? error.message
    : fallback;
}
