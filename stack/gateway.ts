import http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { GatewayContext } from './gateway/gatewayContext.ts';
import { routeRequest } from './gateway/gatewayRoutes.ts';
import { tunnelRealtime } from './gateway/tunnelRealtime.ts';

export interface GatewayOptions {
  host: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  /** Upstream ports, read afresh on every request so a restarted service is found. */
  upstreams: { rest: () => number | null; realtime: () => number | null; storage: () => number | null };
  /** Built app to serve on `/`; none serves a short notice instead. */
  appDir?: string;
  allowedOrigins: string[];
  log: (line: string) => void;
}

export interface Gateway {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** The only public port: the API services under their prefixes, the app on every other path. */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  let publicUrl = '';
  const context: GatewayContext = { options, keys: new Set([options.anonKey, options.serviceKey]), publicUrl: () => publicUrl };
  const server = http.createServer((request, response) => routeRequest(request, response, context));

  // Open tunnels are no longer the server's connections, so stopping ends them itself.
  const tunnels = new Set<net.Socket>();
  server.on('upgrade', (request, socket: net.Socket, head: Buffer) => {
    tunnels.add(socket);
    socket.on('close', () => tunnels.delete(socket));
    tunnelRealtime(request, socket, head, context);
  });

  await listen(server, options);
  const { port } = server.address() as AddressInfo;
  publicUrl = `http://${options.host === '0.0.0.0' ? '127.0.0.1' : options.host}:${port}`;
  return {
    port,
    url: publicUrl,
    async stop() {
      for (const socket of tunnels) socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function listen(server: http.Server, options: GatewayOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} is already in use; stop the other program or set VEILO_PORT to a free port.`)
          : error,
      );
    });
    server.listen(options.port, options.host, () => resolve());
  });
}
