/*
 * Turns a named refusal into what the client receives, in one of three forms: a JSON answer on a
 * response still under the HTTP server's control, a complete HTTP message as a string, or a
 * bodiless answer written to an upgrade's socket. Callers pass only an entry's name, so status and
 * wording come from the one catalogue. The first two forms build their body in the same function,
 * which picks the fields by shape and fills in the placeholders; a refused upgrade uses just the
 * status.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { sendJson } from '../sendJson.ts';

interface CatalogueEntry {
  status: number;
  /** The `code` of a PostgREST-like body. */
  code: string;
  /**
   * May hold `{name}` placeholders, so it goes through `fill` before it is sent.
   */
  message: string;
  /**
   * Reaches the rest and plain bodies; the storage body has no field for it.
   */
  hint?: string;
  /** What storage-js reads instead, where the storage service's own catalogue says it otherwise. */
  storage?: { error: string; message?: string };
}

/**
 * Every answer the gateway gives itself instead of a service's: the HTTP status and what the
 * clients read. `{name}` in a message is filled in when it is sent (`service`, `limit`).
 */
export const GATEWAY_ERRORS = {
  noApiKey: {
    status: 401,
    code: 'no_api_key',
    message: 'No API key found in request',
    hint: 'No `apikey` request header or url param was found.',
  },
  invalidApiKey: { status: 401, code: 'invalid_api_key', message: 'Invalid API key', hint: 'Double check your API key.' },
  unreadableRequest: { status: 400, code: 'bad_request', message: 'The request could not be read' },
  badTarget: { status: 400, code: 'bad_target', message: 'The request target is not a path' },
  badPath: { status: 400, code: 'bad_path', message: 'Bad path' },
  dotSegment: {
    status: 400,
    code: 'bad_path',
    message: 'The path holds a dot segment, a backslash or an encoded slash',
    storage: { error: 'InvalidKey', message: 'Invalid object path: relative path segments are not allowed' },
  },
  requestTimeout: { status: 408, code: 'request_timeout', message: 'The request did not arrive in time' },
  payloadTooLarge: {
    status: 413,
    code: 'payload_too_large',
    message: 'The request body is larger than the limit of {limit}',
    storage: { error: 'Payload too large' },
  },
  answerTooLarge: {
    status: 413,
    code: 'answer_too_large',
    message: 'The answer is larger than the limit of {limit}',
    hint: 'Ask for fewer rows or columns.',
  },
  regexFilter: {
    status: 400,
    code: 'regex_filter_refused',
    message: 'Regular-expression filters (match, imatch) are not allowed',
    hint: 'Filter with eq, like or ilike instead.',
  },
  embeddingTooDeep: {
    status: 400,
    code: 'embedding_too_deep',
    message: 'The select embeds deeper than one level',
    hint: 'Embed one level (a profile may bring its user); ask for the rest with a request of its own.',
  },
  headersTooLarge: { status: 431, code: 'headers_too_large', message: 'The request headers are too large' },
  tooManyRequests: { status: 429, code: 'too_many_requests', message: 'Too many requests from this address; try again shortly' },
  tooManyInFlight: { status: 429, code: 'too_many_requests', message: 'Too many requests at once from this address; wait for the answers' },
  tooManyWaiting: {
    status: 429,
    code: 'too_many_requests',
    message: 'Too many requests from this address wait for the {service} service; wait for the answers',
  },
  tooManySignIns: {
    status: 429,
    code: 'too_many_requests',
    message: 'Too many sign-ins from this address; try again shortly',
  },
  tooManySockets: { status: 429, code: 'too_many_connections', message: 'Too many open connections from this address' },
  serviceBusy: { status: 503, code: 'service_busy', message: 'The {service} service is busy; try again shortly' },
  serviceNotRunning: { status: 503, code: 'service_not_running', message: 'The {service} service is not running' },
  serviceDidNotAnswer: { status: 502, code: 'service_did_not_answer', message: 'The {service} service did not answer' },
  methodNotAllowed: { status: 405, code: 'method_not_allowed', message: 'Method not allowed' },
  notFound: { status: 404, code: 'not_found', message: 'Not found' },
  internal: { status: 500, code: 'internal', message: 'The gateway failed to answer' },
} as const satisfies Record<string, CatalogueEntry>;

/**
 * Taken from the catalogue's own keys, so a misspelt or removed name fails to compile where it is
 * used.
 */
export type GatewayErrorName = keyof typeof GATEWAY_ERRORS;

/**
 * The body shape the client of a path reads: PostgREST's for `/rest/v1` (postgrest-js),
 * the storage service's for `/storage/v1` (storage-js), the platform gateway's elsewhere.
 */
export type ErrorShape = 'rest' | 'storage' | 'plain';

/** The JSON body of a catalogued error in the given shape. */
export function gatewayErrorBody(name: GatewayErrorName, shape: ErrorShape = 'plain', details: Record<string, string> = {}): object {
  // The wider type is needed to read `hint` and `storage`: the literal types kept by `as const`
  // lack them on entries that don't set them.
  const entry: CatalogueEntry = GATEWAY_ERRORS[name];
  // With details `{ limit: '1 MiB' }`, "the limit of {limit}" becomes "the limit of 1 MiB"; a
  // placeholder without a detail becomes empty text.
  const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_, key: string) => details[key] ?? '');
  const message = fill(entry.message);
  // All four fields are present in this shape, with null where there is nothing to say.
  if (shape === 'rest') return { code: entry.code, message, details: null, hint: entry.hint ?? null };
  if (shape === 'storage') {
    // Without a storage name of its own, an entry falls back to the standard phrase of its status:
    // `notFound` gives "Not Found".
    const error = entry.storage?.error ?? http.STATUS_CODES[entry.status] ?? 'Error';
    // The status is a string here, "413" rather than 413. `payloadTooLarge` overrides only
    // `error`, so it keeps the general message with its limit filled in; `dotSegment` overrides
    // both.
    return { statusCode: String(entry.status), error, message: entry.storage?.message ? fill(entry.storage.message) : message };
  }
  return entry.hint === undefined ? { message } : { message, hint: entry.hint };
}

/**
 * Needs a response whose headers have not gone out; `dispatch` checks this and destroys the
 * response otherwise.
 */
export function sendGatewayError(
  response: http.ServerResponse,
  name: GatewayErrorName,
  shape: ErrorShape = 'plain',
  details: Record<string, string> = {},
) {
  sendJson(response, GATEWAY_ERRORS[name].status, gatewayErrorBody(name, shape, details));
}

/** A whole answer as bytes, for a socket the HTTP server no longer answers on itself. */
export function rawGatewayError(name: GatewayErrorName, extraHeaders: Record<string, string> = {}): string {
  const { status } = GATEWAY_ERRORS[name];
  // Plain shape and no details, so this suits entries whose message has no placeholder.
  const body = JSON.stringify(gatewayErrorBody(name));
  // The length counts UTF-8 bytes, not characters. Extra headers come last and replace a default
  // only when spelled in the same lower case.
  const headers = {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
    ...extraHeaders,
  };
  const lines = Object.entries(headers).map(([header, value]) => `${header}: ${value}`);
  // The empty element becomes the blank line that separates the headers from the body.
  return [`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`, ...lines, '', body].join('\r\n');
}

/** Refuses a WebSocket upgrade with a bare status line: the client's WebSocket reads no body. */
export function refuseUpgrade(socket: Duplex, name: GatewayErrorName, extraHeaders: Record<string, string> = {}) {
  const { status } = GATEWAY_ERRORS[name];
  const lines = Object.entries({ connection: 'close', 'content-length': '0', ...extraHeaders }).map(([h, v]) => `${h}: ${v}`);
  // Two empty elements make the text end in CRLF CRLF, which closes the header block; with one,
  // the client would still be waiting for more headers. A socket that can no longer be written to
  // is destroyed instead, so it does not stay open.
  if (socket.writable) socket.end([`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`, ...lines, '', ''].join('\r\n'));
  else socket.destroy();
}
