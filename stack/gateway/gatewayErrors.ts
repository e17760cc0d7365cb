import http from 'node:http';
import { sendJson } from '../sendJson.ts';

/**
 * Every answer the gateway gives itself instead of a service's: the HTTP status and the body
 * the clients read. `{service}` in a message is the name of the upstream service.
 */
export const GATEWAY_ERRORS = {
  no_api_key: { status: 401, message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
  invalid_api_key: { status: 401, message: 'Invalid API key', hint: 'Double check your API key.' },
  service_not_running: { status: 503, message: 'The {service} service is not running' },
  service_did_not_answer: { status: 502, message: 'The {service} service did not answer' },
  method_not_allowed: { status: 405, message: 'Method not allowed' },
  bad_path: { status: 400, message: 'Bad path' },
  not_found: { status: 404, message: 'Not found' },
} as const satisfies Record<string, { status: number; message: string; hint?: string }>;

export type GatewayErrorCode = keyof typeof GATEWAY_ERRORS;

/** The JSON body of a catalogued error, as the gateway has always sent it. */
export function gatewayErrorBody(code: GatewayErrorCode, service = ''): { message: string; hint?: string } {
  const entry: { message: string; hint?: string } = GATEWAY_ERRORS[code];
  const message = entry.message.replace('{service}', () => service);
  return entry.hint === undefined ? { message } : { message, hint: entry.hint };
}

export function sendGatewayError(
  response: http.ServerResponse,
  code: GatewayErrorCode,
  headers: Record<string, string> = {},
  service?: string,
) {
  sendJson(response, GATEWAY_ERRORS[code].status, gatewayErrorBody(code, service), headers);
}

/** Refuses a WebSocket upgrade with a bare status line, the way the gateway always has. */
export function refuseUpgrade(socket: { end(text: string): void }, code: GatewayErrorCode) {
  const { status } = GATEWAY_ERRORS[code];
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
