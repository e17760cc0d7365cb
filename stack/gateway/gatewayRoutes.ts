import type http from 'node:http';
import { sendJson } from '../sendJson.ts';
import { corsHeaders } from './corsHeaders.ts';
import { forwardToService } from './forwardToService.ts';
import type { GatewayContext, GatewayExchange } from './gatewayContext.ts';
import { sendGatewayError } from './gatewayErrors.ts';
import { serveApp } from './serveApp.ts';
import { serviceRouteOf } from './serviceRoutes.ts';

export interface GatewayRoute {
  /** The methods the route answers; null for any. */
  methods: readonly string[] | null;
  match(exchange: GatewayExchange): boolean;
  handler(exchange: GatewayExchange, context: GatewayContext): void | Promise<void>;
}

const isApi = (exchange: GatewayExchange) => exchange.service !== null;

/** The gateway's routes, tried in order; the last one takes whatever is left. */
export const GATEWAY_ROUTES: readonly GatewayRoute[] = [
  { methods: ['OPTIONS'], match: isApi, handler: answerPreflight },
  { methods: null, match: isApi, handler: forwardToService },
  { methods: null, match: (exchange) => exchange.url.pathname === '/config.json', handler: serveConfig },
  { methods: ['GET', 'HEAD'], match: () => true, handler: serveApp },
  { methods: null, match: () => true, handler: refuseMethod },
];

export function routeRequest(request: http.IncomingMessage, response: http.ServerResponse, context: GatewayContext): void {
  const url = new URL(request.url ?? '/', 'http://gateway');
  const cors = corsHeaders(request.headers.origin, context.publicUrl(), context.options.allowedOrigins);
  const target = request.url ?? '/';
  const exchange: GatewayExchange = { request, response, target, url, cors, service: serviceRouteOf(target) };
  const route = GATEWAY_ROUTES.find(
    (r) => (r.methods === null || r.methods.includes(request.method ?? '')) && r.match(exchange),
  );
  void route?.handler(exchange, context);
}

/** Browsers ask before cross-origin API calls; the answer carries the CORS headers, if any. */
function answerPreflight({ response, cors }: GatewayExchange): void {
  response.writeHead(204, cors);
  response.end();
}

/** The start-time settings the app reads before it makes its client. */
function serveConfig({ response }: GatewayExchange, context: GatewayContext): void {
  const body = { supabaseUrl: context.publicUrl(), supabaseAnonKey: context.options.anonKey };
  sendJson(response, 200, body, { 'cache-control': 'no-store' });
}

/** The app's paths are files to read; nothing there takes a write. */
function refuseMethod({ response }: GatewayExchange): void {
  sendGatewayError(response, 'methodNotAllowed');
}
