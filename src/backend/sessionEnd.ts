// Answers that say the signed-in user's session is over: an expired or invalid token refused by
// the REST service (401, "JWT expired"), or a server function's refusal of a session that is no
// longer live (code 28000), whose hint says when the account itself is gone. Only these end a
// session: no answer at all, a timeout, a 5xx or a 429 says nothing about it. Whoever listens
// signs the device out.

export interface RefusalFields {
  status: number;
  code?: string | null;
  message?: string | null;
  hint?: string | null;
}

/** Why a session ended: it expired or was ended (elsewhere, by a password change), or its account was deleted. */
export type SessionEnd = 'sessionEnded' | 'accountClosed';

/** The hint of a refused session whose account no longer exists. */
export const ACCOUNT_CLOSED_HINT = 'account_closed';

/** What a refused answer says of the session: that it ended (and why), or nothing. */
export function sessionEndOf({ status, code, message, hint }: RefusalFields): SessionEnd | null {
  if (code === '28000') return hint === ACCOUNT_CLOSED_HINT ? 'accountClosed' : 'sessionEnded';
  if (status !== 401) return null;
  return (code ?? '').startsWith('PGRST3') || /jwt/i.test(message ?? '') ? 'sessionEnded' : null;
}

type Listener = (end: SessionEnd) => void;
const listeners = new Set<Listener>();

/** Calls `listener` whenever an answer to a request made with the user's token says the session ended. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionEnded(end: SessionEnd = 'sessionEnded'): void {
  for (const listener of [...listeners]) listener(end);
}

/** Reads a refused answer's body (without consuming it) and reports an ended session. */
export async function watchAnswer(response: Response): Promise<void> {
  if (response.ok || (response.status !== 401 && response.status !== 403)) return;
  let body: { code?: unknown; message?: unknown; hint?: unknown } = {};
  try {
    body = (await response.clone().json()) as typeof body;
  } catch {
    // A body that is not JSON still counts by its status.
  }
  const fields = {
    status: response.status,
    code: typeof body.code === 'string' ? body.code : null,
    message: typeof body.message === 'string' ? body.message : null,
    hint: typeof body.hint === 'string' ? body.hint : null,
  };
  const end = sessionEndOf(fields);
  if (end) reportSessionEnded(end);
}
