import type http from 'node:http';
import type net from 'node:net';
import { apiKeyProblem } from './apiKeyProblem.ts';
import { clientAddress, clientKey } from './clientAddress.ts';
import { claimClientAddress } from './forwardedHeaders.ts';
import type { GatewayContext, RealtimeAcceptor } from './gatewayContext.ts';
import { refuseUpgrade } from './gatewayErrors.ts';
import { pacedSocket } from './pacedSocket.ts';
import { refuseUpgradeSlowly } from './refuseSlowly.ts';
import { parseTarget, type RequestTarget } from './requestTarget.ts';

const PREFIX = '/realtime/v1';

/**
 * Gives a WebSocket upgrade to the change feed once its target, its client address's limits
 * and its key (here also from the query) allow it.
 */
export function upgradeToRealtime(request: http.IncomingMessage, socket: net.Socket, head: Buffer, context: GatewayContext): void {
  const target = parseTarget(request.url);
  if (typeof target === 'string') return refuseUpgrade(socket, target);
  if (!target.path.startsWith(PREFIX + '/')) return refuseUpgrade(socket, 'notFound');
  const address = clientAddress(socket);
  const key = clientKey(socket);
  const refusal = context.limiter.admitSocket(key);
  if (refusal) return refuseUpgradeSlowly(socket, refusal, key, context);
  socket.once('close', () => context.limiter.closeSocket(key));
  const problem = apiKeyProblem(context.keys, target.path, request.headers, new URLSearchParams(target.query));
  if (problem) return refuseUpgrade(socket, problem);
  const accept = context.options.realtimeUpgrades();
  if (!accept) return refuseUpgrade(socket, 'serviceNotRunning');
  handOver(request, socket, head, { accept, target, address, spend: (bytes) => context.limiter.spendSocketBytes(key, bytes) });
}

/**
 * The socket goes to the change feed, which runs in this process, without a second connection:
 * each frame it sends is one write to the network. (Through a connection to its port each frame
 * was a write, a read and a write on this thread; at 200 subscribers the relaying after the
 * feed's writes doubled the delay of the median one.)
 */
function handOver(
  request: http.IncomingMessage,
  socket: net.Socket,
  head: Buffer,
  {
    accept,
    target,
    address,
    spend,
  }: { accept: RealtimeAcceptor; target: RequestTarget; address: string; spend: (bytes: number) => number },
): void {
  // The change feed has a heartbeat and closes silent sockets itself.
  socket.setTimeout(0);
  request.url = `${target.path.slice(PREFIX.length)}${target.query}`;
  claimClientAddress(request, address);
  spend(head.length);
  // The feed may hand the network socket's writing to a process of its own; it still reads it through the pace.
  accept(request, pacedSocket(socket, spend), head, socket);
}
