import type http from 'node:http';

// Headers of one connection, not of the request: never passed on either way.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade'];
// Claims about the client's address: the gateway makes its own, from the socket. The server
// functions read cf-connecting-ip first, as a hosted project's edge sets it.
const CLIENT_CLAIMS = ['x-forwarded-for', 'x-real-ip', 'forwarded', 'cf-connecting-ip'];

const namedIn = (header: string | string[] | undefined) =>
  String(header ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);

/** The request's headers as a service receives them: the client's address as x-forwarded-for, as the gateway saw it. */
export function upstreamHeaders(request: http.IncomingMessage, address: string, prefix: string): http.OutgoingHttpHeaders {
  const dropped = new Set([...HOP_BY_HOP, ...CLIENT_CLAIMS, ...namedIn(request.headers.connection)]);
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) if (!dropped.has(name)) headers[name] = value;
  headers['x-forwarded-for'] = address;
  headers['cf-connecting-ip'] = address;
  headers['x-forwarded-host'] = request.headers.host ?? '';
  headers['x-forwarded-prefix'] = prefix;
  return headers;
}

/** An upgrade's headers as the change feed receives them, changed in place: the client's address as x-forwarded-for, as the gateway saw it. */
export function claimClientAddress(request: http.IncomingMessage, address: string): void {
  for (const claim of CLIENT_CLAIMS) delete request.headers[claim];
  request.headers['x-forwarded-for'] = address;
}

/**
 * A service's answer headers as the client receives them: without the service's CORS headers
 * (PostgREST allows any origin; the gateway decides), and with Origin added to its Vary.
 */
export function answerHeaders(answer: http.IncomingMessage, cors: Record<string, string>): http.OutgoingHttpHeaders {
  const dropped = new Set([...HOP_BY_HOP, ...namedIn(answer.headers.connection)]);
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!dropped.has(name) && !name.startsWith('access-control-')) headers[name] = value;
  }
  const vary = new Set([...namedIn(answer.headers.vary), 'origin']);
  return { ...headers, ...cors, vary: [...vary].map((name) => (name === 'origin' ? 'Origin' : name)).join(', ') };
}
