import type http from 'node:http';
import net from 'node:net';
import { apiKeyProblem } from './apiKeyProblem.ts';
import { clientAddress } from './clientAddress.ts';
import { upgradeHeaderLines } from './forwardedHeaders.ts';
import type { GatewayContext } from './gatewayContext.ts';
import { refuseUpgrade } from './gatewayErrors.ts';
import { parseTarget, type RequestTarget } from './requestTarget.ts';

const PREFIX = '/realtime/v1';

/**
 * Joins a WebSocket upgrade to the change feed, byte for byte, once its target, its client
 * address's limits and its key (here also from the query) allow it.
 */
export function tunnelRealtime(request: http.IncomingMessage, socket: net.Socket, head: Buffer, context: GatewayContext): void {
  const target = parseTarget(request.url);
  if (typeof target === 'string') return refuseUpgrade(socket, target);
  if (!target.path.startsWith(PREFIX + '/')) return refuseUpgrade(socket, 'notFound');
  const address = clientAddress(socket);
  const refusal = context.limiter.admitSocket(address);
  if (refusal) return refuseUpgrade(socket, refusal, { 'retry-after': String(context.limiter.retryAfterSeconds(address)) });
  socket.once('close', () => context.limiter.closeSocket(address));
  const problem = apiKeyProblem(context.keys, target.path, request.headers, new URLSearchParams(target.query));
  if (problem) return refuseUpgrade(socket, problem);
  const port = context.options.upstreams.realtime();
  if (port === null) return refuseUpgrade(socket, 'serviceNotRunning');
  joinUpstream(request, socket, head, { port, target, address });
}

function joinUpstream(
  request: http.IncomingMessage,
  socket: net.Socket,
  head: Buffer,
  { port, target, address }: { port: number; target: RequestTarget; address: string },
): void {
  // The change feed has a heartbeat and closes silent sockets itself.
  socket.setTimeout(0);
  const upstream = net.connect(port, '127.0.0.1', () => {
    const lines = [`${request.method} ${target.path.slice(PREFIX.length)}${target.query} HTTP/1.1`, ...upgradeHeaderLines(request, address)];
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  const close = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.on('error', () => (socket.writable && upstream.bytesRead === 0 ? refuseUpgrade(socket, 'serviceDidNotAnswer') : close()));
  socket.on('error', close);
  upstream.on('close', () => socket.destroy());
  socket.on('close', () => upstream.destroy());
}
