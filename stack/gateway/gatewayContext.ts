import type http from 'node:http';
import type { GatewayOptions } from '../gateway.ts';
import type { ServiceRoute } from './serviceRoutes.ts';

/** What every handler of the gateway may read: its settings, keys and own address. */
export interface GatewayContext {
  options: GatewayOptions;
  /** The anon and the service key: either one opens the API. */
  keys: ReadonlySet<string>;
  /** The gateway's own address, known once it listens. */
  publicUrl(): string;
}

/** One request as the route table sees it. */
export interface GatewayExchange {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  /**
   * The raw request target, matched and forwarded as given: URL parsing would resolve "%2E%2E"
   * segments before the upstream service could refuse them.
   */
  target: string;
  url: URL;
  cors: Record<string, string>;
  /** The API service the target names, or null for the app's own paths. */
  service: ServiceRoute | null;
}
