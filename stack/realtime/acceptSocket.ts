import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocketServer } from 'ws';
import { SUPPORTED_VSNS, type Vsn } from './phoenixCodec.ts';
import { RealtimeConnection, type ConnectionContext } from './RealtimeConnection.ts';
import { routePath } from './routePath.ts';
import { AccessTokenError, verifyAccessToken } from './verifyAccessToken.ts';

export interface SocketAcceptance {
  wss: WebSocketServer;
  context: ConnectionContext;
  /** Every open connection, for the heartbeat sweep and for stopping. */
  connections: Set<RealtimeConnection>;
}

/** Upgrades a request on /websocket with a supported serializer and a good API key into a connection. */
export function acceptSocket(req: http.IncomingMessage, socket: Duplex, head: Buffer, acceptance: SocketAcceptance): void {
  const { wss, context, connections } = acceptance;
  const url = new URL(req.url ?? '/', 'http://localhost');
  const refuse = (status: number, message: string) => {
    context.log(`Realtime refused a connection: ${message}`);
    const body = JSON.stringify({ message });
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  };
  if (routePath(req.url) !== '/websocket') return refuse(404, 'WebSocket connections are served on /websocket');
  const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
  if (!SUPPORTED_VSNS.includes(vsn)) return refuse(400, `Unsupported serializer version ${vsn}`);
  const apiKey = url.searchParams.get('apikey') ?? '';
  try {
    verifyAccessToken(apiKey, context.jwtSecret);
  } catch (error) {
    if (!(error instanceof AccessTokenError)) throw error;
    return refuse(403, `Invalid API key: ${error.message}`);
  }
  wss.handleUpgrade(req, socket, head, (ws) => {
    const connection = new RealtimeConnection(ws, vsn, apiKey, context);
    connections.add(connection);
    ws.on('close', () => connections.delete(connection));
  });
}
