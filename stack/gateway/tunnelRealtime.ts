import type http from 'node:http';
import net from 'node:net';
import { apiKeyProblem } from './apiKeyProblem.ts';
import { clientAddress } from './clientAddress.ts';
import { upgradeHeaderLines } from './forwardedHeaders.ts';
import type { GatewayContext } from './gatewayContext.ts';
import { refuseUpgrade } from './gatewayErrors.ts';
import { refuseUpgradeSlowly } from './refuseSlowly.ts';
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
  if (refusal) return refuseUpgradeSlowly(socket, refusal, address, context);
  socket.once('close', () => context.limiter.closeSocket(address));
  const problem = apiKeyProblem(context.keys, target.path, request.headers, new URLSearchParams(target.query));
  if (problem) return refuseUpgrade(socket, problem);
  const port = context.options.upstreams.realtime();
  if (port === null) return refuseUpgrade(socket, 'serviceNotRunning');
  joinUpstream(request, socket, head, { port, target, spend: (bytes) => context.limiter.spendSocketBytes(address, bytes), address });
}

function joinUpstream(
  request: http.IncomingMessage,
  socket: net.Socket,
  head: Buffer,
  { port, target, address, spend }: { port: number; target: RequestTarget; address: string; spend: (bytes: number) => number },
): void {
  // The change feed has a heartbeat and closes silent sockets itself.
  socket.setTimeout(0);
  const upstream = net.connect(port, '127.0.0.1', () => {
    const lines = [
      `${request.method} ${target.path.slice(PREFIX.length)}${target.query} HTTP/1.1`,
      ...upgradeHeaderLines(request, address),
    ];
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    spend(head.length);
    upstream.pipe(socket);
    pipeWithinBudget(socket, upstream, spend);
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

/**
 * What the client sends, passed on at the pace of its address's byte budget: past it, its
 * socket is not read until the budget has grown back, so a client sending large frames waits
 * in its own TCP window instead of taking the change feed's time.
 */
function pipeWithinBudget(from: net.Socket, to: net.Socket, spend: (bytes: number) => number): void {
  let timer: NodeJS.Timeout | null = null;
  const resumeIfFree = () => {
    if (!timer && !to.writableNeedDrain && !from.destroyed) from.resume();
  };
  from.on('data', (chunk: Buffer) => {
    if (!to.write(chunk)) {
      from.pause();
      to.once('drain', resumeIfFree);
    }
    const wait = spend(chunk.length);
    if (wait <= 0 || timer) return;
    from.pause();
    timer = setTimeout(() => {
      timer = null;
      resumeIfFree();
    }, wait);
  });
  from.on('end', () => to.end());
  from.on('close', () => timer && clearTimeout(timer));
}
