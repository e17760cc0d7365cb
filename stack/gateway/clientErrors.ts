import type { Duplex } from 'node:stream';
import { rawGatewayError, type GatewayErrorName } from './gatewayErrors.ts';

/**
 * What the HTTP server could not make a request of, answered on the socket itself: bytes
 * that are no HTTP request (400), headers too large (431), and a request that did not arrive
 * within its time (408). A socket that broke or already had an answer started is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  const answerStarted = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (error.code === 'ECONNRESET' || !socket.writable || answerStarted) return void socket.destroy();
  socket.end(rawGatewayError(clientErrorName(error)), () => socket.destroy());
}

function clientErrorName(error: NodeJS.ErrnoException): GatewayErrorName {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'requestTimeout';
  if (error.code === 'HPE_HEADER_OVERFLOW') return 'headersTooLarge';
  return 'unreadableRequest';
}
