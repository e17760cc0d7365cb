import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import type { AddressLimiter } from './addressLimiter.ts';
import type { FairQueue } from './fairQueue.ts';
import type { ErrorShape } from './gatewayErrors.ts';
import type { GatewayLimits } from './gatewayLimits.ts';
import type { RequestTarget } from './requestTarget.ts';
import type { TurnsPerKey } from './turnsPerKey.ts';
import type { ServiceRoute } from './serviceRoutes.ts';

/** The gateway's settings, as `startGateway` takes them. */
export interface GatewayOptions {
  host: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  /** Upstream ports, read afresh on every request so a restarted service is found. */
  upstreams: { rest: () => number | null; realtime: () => number | null; storage: () => number | null };
  /** The change feed's taker of WebSocket upgrades (it runs in this process), read afresh like the ports; null while it is stopped. */
  realtimeUpgrades: () => RealtimeAcceptor | null;
  /** How many requests PostgREST takes at once: the size of its connection pool. */
  restConcurrency: number;
  /** Built app to serve on `/`; none serves a short notice instead. */
  appDir?: string;
  allowedOrigins: string[];
  limits?: Partial<GatewayLimits>;
  log: (line: string) => void;
}

/** What every handler of the gateway may read: its settings, keys, own address and limits. */
export interface GatewayContext {
  options: GatewayOptions;
  /** The anon and the service key: either one opens the API. */
  keys: ReadonlySet<string>;
  /** The gateway's own address, known once it listens. */
  publicUrl(): string;
  limits: GatewayLimits;
  limiter: AddressLimiter;
  /** Requests for PostgREST, at most one per connection of its pool at a time. */
  restQueue: FairQueue;
  /** The password-hashing calls of each client address, a few at a time. */
  hashingTurns: TurnsPerKey;
  /** Kept-alive connections to the services. */
  agent: http.Agent;
}

/** Takes a WebSocket upgrade (its target without the gateway's prefix) over, on a socket that may be any duplex stream. */
/** `networkSocket` is the socket under `socket`, a view of it that paces what the client sends. */
export type RealtimeAcceptor = (request: http.IncomingMessage, socket: Duplex, head: Buffer, networkSocket?: net.Socket) => void;

/** One request as the route table sees it. */
export interface GatewayExchange {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  /** The target, split and checked once; matched and forwarded as given, never resolved. */
  target: RequestTarget;
  /** The client's address: the socket's peer. */
  address: string;
  /** What the limits count the client under: its address, an IPv6 one by its /64. */
  key: string;
  cors: Record<string, string>;
  /** The API service the target names, or null for the app's own paths. */
  service: ServiceRoute | null;
  /** The error body shape its clients read. */
  shape: ErrorShape;
}
