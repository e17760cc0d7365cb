import http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import { AddressLimiter } from './gateway/addressLimiter.ts';
import { clientKey } from './gateway/clientAddress.ts';
import { answerClientError } from './gateway/clientErrors.ts';
import { FairQueue } from './gateway/fairQueue.ts';
import type { GatewayContext, GatewayOptions } from './gateway/gatewayContext.ts';
import type { GatewayLimits } from './gateway/gatewayLimits.ts';
import { refuseUpgrade } from './gateway/gatewayErrors.ts';
import { DEFAULT_GATEWAY_LIMITS } from './gateway/gatewayLimits.ts';
import { routeRequest } from './gateway/gatewayRoutes.ts';
import { TurnsPerKey } from './gateway/turnsPerKey.ts';
import { upgradeToRealtime } from './gateway/upgradeToRealtime.ts';

export type { GatewayOptions } from './gateway/gatewayContext.ts';

export interface Gateway {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** The only public port: the API services under their prefixes, the app on every other path. */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  let publicUrl = '';
  const limits = { ...DEFAULT_GATEWAY_LIMITS, ...options.limits };
  const context: GatewayContext = {
    options,
    keys: new Set([options.anonKey, options.serviceKey]),
    publicUrl: () => publicUrl,
    limits,
    limiter: new AddressLimiter(limits),
    restQueue: new FairQueue(options.restConcurrency, limits.restWaitingPerAddress),
    hashingTurns: new TurnsPerKey(limits.hashingPerAddress, limits.hashingPerAddress),
    // Idle connections are closed well before the services' own keep-alive ends, so a request is never sent on one they are closing.
    agent: new http.Agent({ keepAlive: true, timeout: 2_000 }),
  };
  const server = createServer(context);
  const upgraded = watchUpgrades(server, context);

  await listen(server, options);
  server.on('error', (error) => options.log(`Gateway server error: ${error.message}`));
  const { port } = server.address() as AddressInfo;
  publicUrl = `http://${options.host === '0.0.0.0' ? '127.0.0.1' : options.host}:${port}`;
  return {
    port,
    url: publicUrl,
    async stop() {
      for (const socket of upgraded) socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      context.limiter.stop();
      context.agent.destroy();
    },
  };
}

function createServer(context: GatewayContext): http.Server {
  const { limits } = context;
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the two are checked; Node's default of 30 s would let them run that much over.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (request, response) => {
      // Its headers are complete: from here the request's own times apply.
      request.socket.setTimeout(limits.idleTimeoutMs);
      routeRequest(request, response, context);
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  server.maxConnections = limits.maxConnections;
  server.on('clientError', answerClientError);
  capConnectionsPerAddress(server, limits);
  return server;
}

/**
 * Closes a connection as it is accepted when its client address has as many open as it may, so
 * that one client cannot take the descriptors everyone needs (half-sent requests, each held
 * until its headers time out, took 19,000 of them). Until its first request's headers are
 * complete, a connection that sends nothing for `halfSentIdleMs` is closed.
 */
function capConnectionsPerAddress(server: http.Server, limits: GatewayLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket);
    const count = open.get(key) ?? 0;
    if (count >= limits.connectionsPerAddress) return void socket.destroy();
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    socket.setTimeout(limits.halfSentIdleMs);
  });
}

/** Upgrades, each on a socket of its own; upgraded sockets are no longer the server's connections, so stopping ends them itself. */
function watchUpgrades(server: http.Server, context: GatewayContext): Set<net.Socket> {
  const upgraded = new Set<net.Socket>();
  server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    try {
      upgradeToRealtime(request, socket, head, context);
    } catch (error) {
      context.options.log(`Gateway failed to upgrade a connection: ${(error as Error).message}`);
      refuseUpgrade(socket, 'internal');
    }
  });
  return upgraded;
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
