import type http from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressRefusal } from './addressLimiter.ts';
import type { GatewayContext } from './gatewayContext.ts';
import { refuseUpgrade, sendGatewayError, type ErrorShape } from './gatewayErrors.ts';

/**
 * Sends a refusal for too much traffic (429) after holding it for `refusalDelayMs`: a flood
 * that sends again as soon as it is answered then sends once a second per connection, instead
 * of keeping the gateway busy refusing it. Past `heldRefusalsPerAddress` held refusals, one
 * is sent at once and its connection closed.
 */
function holdThenSend(address: string, context: GatewayContext, closed: (onClose: () => void) => void, send: (held: boolean) => void) {
  if (!context.limiter.holdRefusal(address)) return send(false);
  let holding = true;
  const release = () => {
    if (holding) context.limiter.releaseRefusal(address);
    holding = false;
  };
  const timer = setTimeout(() => {
    release();
    send(true);
  }, context.limits.refusalDelayMs);
  closed(() => {
    clearTimeout(timer);
    release();
  });
}

export function refuseRequestSlowly(
  response: http.ServerResponse,
  refusal: AddressRefusal,
  shape: ErrorShape,
  address: string,
  context: GatewayContext,
): void {
  response.setHeader('retry-after', String(context.limiter.retryAfterSeconds(address)));
  holdThenSend(
    address,
    context,
    (onClose) => response.once('close', onClose),
    (held) => {
      // A body left unread would have to be read to the end before the connection could be used again.
      if (!held || hasBody(response.req)) response.setHeader('connection', 'close');
      if (!response.destroyed) sendGatewayError(response, refusal, shape);
    },
  );
}

function hasBody(request: http.IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

export function refuseUpgradeSlowly(socket: Duplex, refusal: AddressRefusal, address: string, context: GatewayContext): void {
  const headers = { 'retry-after': String(context.limiter.retryAfterSeconds(address)) };
  holdThenSend(
    address,
    context,
    (onClose) => socket.once('close', onClose),
    () => refuseUpgrade(socket, refusal, headers),
  );
}
