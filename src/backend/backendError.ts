export const NETWORK_ERROR_MESSAGE = 'Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.';

interface ErrorFields {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

/** A refused or failed backend request, keeping the server's message and code. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  /** True when no answer came from the server at all (offline, server down). */
  readonly unreachable: boolean;

  constructor(fields: ErrorFields, unreachable = false) {
    super(fields.message);
    this.name = 'BackendError';
    this.code = fields.code ?? '';
    this.details = fields.details ?? '';
    this.hint = fields.hint ?? '';
    this.unreachable = unreachable;
  }
}

interface ResponseLike {
  /** A storage error carries the HTTP status itself, and none when no answer came. */
  error: (ErrorFields & { status?: number }) | null;
  /** The HTTP status of a REST answer, 0 when no answer came; storage answers have none. */
  status?: number;
}

/**
 * The error of a backend answer as the screens show it: the server's own message and
 * code, except that a request which never reached the server reads as a Turkish
 * sentence instead of the browser's "TypeError: Failed to fetch".
 */
export function backendErrorOf(response: ResponseLike): BackendError | null {
  if (!response.error) return null;
  const status = response.status ?? response.error.status ?? 0;
  if (status === 0) return new BackendError({ ...response.error, message: NETWORK_ERROR_MESSAGE }, true);
  return new BackendError(response.error);
}
