import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocketServer } from 'ws';
import { clientAddress } from './clientAddress.ts';
import type { ConnectionRegistry } from './ConnectionRegistry.ts';
import { SUPPORTED_VSNS, type Vsn } from './phoenixCodec.ts';
import { offloadedSocket } from './offloadedSocket.ts';
import { RealtimeConnection, type ConnectionContext } from './RealtimeConnection.ts';
import { routePath } from './routePath.ts';
import type { SocketOutlet, SocketWriters } from './SocketWriters.ts';
import { AccessTokenError, verifyAccessToken } from './verifyAccessToken.ts';

export interface SocketAcceptance {
  wss: WebSocketServer;
  context: ConnectionContext;
  /** Every open connection, for the socket caps, the heartbeat sweep and for stopping. */
  connections: ConnectionRegistry;
  /** Processes that write the sockets; without them this process writes its sockets itself. */
  writers: SocketWriters | null;
}

/**
 * Upgrades a request on /websocket with a supported serializer and a good API key into a
 * connection, if its client address has room for one more. Every other request is answered
 * with its status; nothing a request holds makes this throw.
 */
export function acceptSocket(
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
  acceptance: SocketAcceptance,
  /** The network socket under `socket`, when that is a view of it (the gateway's paced one). */
  networkSocket?: net.Socket,
): void {
  const { log } = acceptance.context;
  // Node hands an upgrade's socket over without an error listener: a client that resets
  // while it is being answered must not become an uncaught error.
  socket.on('error', () => socket.destroy());
  try {
    const refusal = upgradeOrRefusal(req, socket, head, acceptance, networkSocket ?? (socket instanceof net.Socket ? socket : null));
    if (refusal) {
      log(`Realtime refused a connection: ${refusal.message}`);
      refuse(socket, refusal.status, refusal.message);
    }
  } catch (error) {
    log(`Realtime failed to accept a connection: ${(error as Error).message}`);
    refuse(socket, 500, 'Internal error');
  }
}

function upgradeOrRefusal(
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
  { wss, context, connections, writers }: SocketAcceptance,
  networkSocket: net.Socket | null,
): { status: number; message: string } | null {
  const target = routePath(req.url);
  if (!target) return { status: 400, message: 'Bad request: malformed request target' };
  if (target.path !== '/websocket') return { status: 404, message: 'WebSocket connections are served on /websocket' };
  const vsn = (target.params.get('vsn') ?? '1.0.0') as Vsn;
  if (!SUPPORTED_VSNS.includes(vsn)) return { status: 400, message: `Unsupported serializer version ${vsn.slice(0, 16)}` };
  const apiKey = target.params.get('apikey') ?? '';
  try {
    verifyAccessToken(apiKey, context.jwtSecret);
  } catch (error) {
    if (!(error instanceof AccessTokenError)) throw error;
    return { status: 403, message: `Invalid API key: ${error.message}` };
  }
  const address = clientAddress(req);
  const full = connections.refusal(address);
  if (full) return full;
  let outlet: SocketOutlet | null = null;
  let upgraded = socket;
  if (writers && networkSocket) {
    outlet = writers.adopt(networkSocket);
    upgraded = offloadedSocket(socket, outlet);
  }
  // The callback runs before handleUpgrade returns, so no other socket slips in between.
  wss.handleUpgrade(req, upgraded, head, (ws) => {
    const connection = new RealtimeConnection(ws, vsn, apiKey, address, context, outlet);
    connections.add(connection, address);
    ws.on('close', () => connections.delete(connection));
  });
  return null;
}

function refuse(socket: Duplex, status: number, message: string): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}
