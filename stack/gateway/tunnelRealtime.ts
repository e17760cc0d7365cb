import type http from 'node:http';
import net from 'node:net';
import { apiKeyProblem } from './apiKeyProblem.ts';
import type { GatewayContext } from './gatewayContext.ts';
import { refuseUpgrade } from './gatewayErrors.ts';

const PREFIX = '/realtime/v1';

/** Joins a WebSocket upgrade with a good key to the change feed, byte for byte. */
export function tunnelRealtime(request: http.IncomingMessage, socket: net.Socket, head: Buffer, context: GatewayContext): void {
  const url = new URL(request.url ?? '/', 'http://gateway');
  if (!url.pathname.startsWith(PREFIX + '/')) return refuseUpgrade(socket, 'notFound');
  const problem = apiKeyProblem(context.keys, url, request.url ?? '/', request.headers);
  if (problem) return refuseUpgrade(socket, problem);
  const port = context.options.upstreams.realtime();
  if (port === null) return refuseUpgrade(socket, 'serviceNotRunning');
  const upstream = net.connect(port, '127.0.0.1', () => {
    const lines = [`${request.method} ${url.pathname.slice(PREFIX.length)}${url.search} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  const close = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.on('error', () => (socket.writable ? refuseUpgrade(socket, 'serviceDidNotAnswer') : close()));
  socket.on('error', close);
  upstream.on('close', () => socket.destroy());
  socket.on('close', () => upstream.destroy());
}
