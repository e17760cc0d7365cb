import { BackendError } from '@/backend/backendError';

const TOO_MANY = 'Çok fazla istek gönderildi. Biraz bekleyip tekrar dene.';
const SERVER_BUSY = 'Sunucu şu an yanıt veremiyor. Biraz sonra tekrar dene.';

/**
 * The gateway's own refusals by their code, in the app's words: the gateway answers in
 * English for any client, and each of these is something the person can wait out or change.
 */
const GATEWAY_REFUSALS: Record<string, string> = {
  too_many_requests: TOO_MANY,
  too_many_connections: TOO_MANY,
  payload_too_large: 'Gönderdiğin içerik çok büyük. Kısaltıp tekrar dene.',
  request_timeout: 'İstek zamanında tamamlanamadı. Bağlantını kontrol edip tekrar dene.',
  service_busy: SERVER_BUSY,
  service_not_running: SERVER_BUSY,
  service_did_not_answer: SERVER_BUSY,
  internal: SERVER_BUSY,
};

/**
 * Refusals worded in English by the platform's parts rather than by the app's server
 * functions: PostgREST's own (`PGRST…`) and the gateway's other codes, which name a fault of
 * the app and not of what the person did.
 */
const ENGLISH_REFUSAL =
  /^PGRST|^(answer_too_large|regex_filter_refused|embedding_too_deep|headers_too_large|bad_request|bad_target|bad_path|method_not_allowed|not_found|no_api_key|invalid_api_key)$/;

/** The sentence a backend failure reads as, when the gateway or the network decided it. */
function refusalText(error: BackendError): string | null {
  if (error.unreachable) return error.message;
  return GATEWAY_REFUSALS[error.code] ?? null;
}

/** The server functions' code for a limit reached ("too many …, try again later"), always said in Turkish. */
const LIMIT_REACHED = '54000';

/**
 * The readable message of a failure, or the screen's own fallback when it has none: a backend
 * refusal in the server's words (the gateway's own refusals in the app's), an error the app
 * raised itself with its words; never the browser's or a library's English (a `TypeError`,
 * PostgREST's own refusals).
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof BackendError) {
    const refusal = refusalText(error);
    if (refusal) return refusal;
    if (ENGLISH_REFUSAL.test(error.code)) return fallback;
    return error.message.trim() ? error.message : fallback;
  }
  // The app raises plain errors in its own words; the browser's own are of other kinds.
  if (error instanceof Error && error.name === 'Error' && error.message.trim()) return error.message;
  return fallback;
}

/**
 * For a screen whose refusals speak for themselves in its own words: the sentence for a
 * backend that could not be reached, was too busy or refused too much traffic, or for a limit
 * of the server the person reached, which they can do something about, else the screen's
 * fallback. `alsoShown` names further codes whose server sentence the screen shows.
 */
export function unreachableMessageOr(error: unknown, fallback: string, alsoShown: readonly string[] = []): string {
  if (!(error instanceof BackendError)) return fallback;
  const shown = error.code === LIMIT_REACHED || alsoShown.includes(error.code);
  return refusalText(error) ?? (shown ? error.message : fallback);
}
