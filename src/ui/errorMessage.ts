import { BackendError } from '@/backend/backendError';

/** The readable message of a failure, or the screen's own fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return fallback;
}

/**
 * For a screen whose refusals speak for themselves in its own words: the sentence for a
 * backend that could not be reached, which the person can do something about, else the
 * screen's fallback.
 */
export function unreachableMessageOr(error: unknown, fallback: string): string {
  return error instanceof BackendError && error.unreachable ? error.message : fallback;
}
