// Answers that say the signed-in user's session is over: an expired or invalid token refused by
// the REST service (401, "JWT expired"), or a server function's refusal of a session that is no
// longer live (code 28000). Whoever listens signs the device out.

export interface RefusalFields {
  status: number;
  code?: string | null;
  message?: string | null;
}

/** Whether a refused answer says that the session has ended or expired. */
export function saysSessionEnded({ status, code, message }: RefusalFields): boolean {
  if (code === '28000') return true;
  if (status !== 401) return false;
  return (code ?? '').startsWith('PGRST3') || /jwt/i.test(message ?? '');
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` whenever an answer to a request made with the user's token says the session ended. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}

/** Reads a refused answer's body (without consuming it) and reports an ended session. */
export async function watchAnswer(response: Response): Promise<void> {
  if (response.ok || (response.status !== 401 && response.status !== 403)) return;
  let body: { code?: unknown; message?: unknown } = {};
  try {
    body = (await response.clone().json()) as typeof body;
  } catch {
    // A body that is not JSON still counts by its status.
  }
  const fields = {
    status: response.status,
    code: typeof body.code === 'string' ? body.code : null,
    message: typeof body.message === 'string' ? body.message : null,
  };
  if (saysSessionEnded(fields)) reportSessionEnded();
}
