import { backendClient } from '@/backend/backendClient';
import { useConnectionStore } from '@/state/useConnectionStore';

/** How often a lost API is asked again whether it answers. */
export const PROBE_EVERY_MS = 3000;

let probeTimer: ReturnType<typeof setInterval> | null = null;
let probing = false;
let watchingBrowser = false;

/**
 * Whether an answer (its HTTP status; 0 when none came) says the API is reachable: any answer
 * does, a refusal or a 429 too, except the gateway's word that the service behind it is down.
 */
export function answerReached(status: number): boolean {
  return status !== 0 && status !== 502 && status !== 503 && status !== 504;
}

async function probe(): Promise<void> {
  if (probing) return;
  probing = true;
  try {
    // One cheap read with no retries of its own: the timer asks again.
    const answer = await backendClient().from('categories').select('id').limit(1).retry(false);
    reportApiAnswer(answer.status);
  } finally {
    probing = false;
  }
}

function watchBrowser(): void {
  if (watchingBrowser || typeof window === 'undefined') return;
  watchingBrowser = true;
  window.addEventListener('offline', () => reportApiAnswer(0));
  window.addEventListener('online', () => void probe());
}

/** An answer of the API (its status, 0 for none): a lost API is asked again every few seconds until it answers. */
export function reportApiAnswer(status: number): void {
  watchBrowser();
  const reached = answerReached(status);
  useConnectionStore.getState().setApiDown(!reached);
  if (reached && probeTimer) {
    clearInterval(probeTimer);
    probeTimer = null;
  } else if (!reached && !probeTimer) {
    probeTimer = setInterval(() => void probe(), PROBE_EVERY_MS);
  }
}

/** The change feed's socket: lost (its channels failed while it was closed) or joined again. */
export function reportFeedOpen(open: boolean): void {
  watchBrowser();
  useConnectionStore.getState().setFeedDown(!open);
}

/** Calls `listener` each time the connection comes back after it was lost. */
export function onReconnect(listener: () => void): () => void {
  return useConnectionStore.subscribe((state, before) => {
    if (state.reconnects !== before.reconnects) listener();
  });
}
