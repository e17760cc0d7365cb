import http from 'node:http';
import { sendJson } from '../sendJson.ts';

/**
 * Every answer the gateway gives itself instead of a service's: the HTTP status and the body
 * the clients read. `{service}` in a message is the name of the upstream service.
 */
export const GATEWAY_ERRORS = {
  noApiKey: { status: 401, message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
  invalidApiKey: { status: 401, message: 'Invalid API key', hint: 'Double check your API key.' },
  serviceNotRunning: { status: 503, message: 'The {service} service is not running' },
  serviceDidNotAnswer: { status: 502, message: 'The {service} service did not answer' },
  methodNotAllowed: { status: 405, message: 'Method not allowed' },
  badPath: { status: 400, message: 'Bad path' },
  notFound: { status: 404, message: 'Not found' },
} as const satisfies Record<string, { status: number; message: string; hint?: string }>;

export type GatewayErrorName = keyof typeof GATEWAY_ERRORS;

/** The JSON body of a catalogued error: its message, and a hint where it has one. */
export function gatewayErrorBody(name: GatewayErrorName, service = ''): { message: string; hint?: string } {
  const entry: { message: string; hint?: string } = GATEWAY_ERRORS[name];
  const message = entry.message.replace('{service}', () => service);
  return entry.hint === undefined ? { message } : { message, hint: entry.hint };
}

export function sendGatewayError(
  response: http.ServerResponse,
  name: GatewayErrorName,
  headers: Record<string, string> = {},
  service?: string,
) {
  sendJson(response, GATEWAY_ERRORS[name].status, gatewayErrorBody(name, service), headers);
}

/** Refuses a WebSocket upgrade with a bare status line: the client's WebSocket reads no body. */
export function refuseUpgrade(socket: { end(text: string): void }, name: GatewayErrorName) {
  const { status } = GATEWAY_ERRORS[name];
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
