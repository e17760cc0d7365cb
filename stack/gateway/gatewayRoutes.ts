import type http from 'node:http';
import { sendJson } from '../sendJson.ts';
import { clientAddress, clientKey } from './clientAddress.ts';
import { corsHeaders } from './corsHeaders.ts';
import { forwardToService } from './forwardToService.ts';
import type { GatewayContext, GatewayExchange } from './gatewayContext.ts';
import { sendGatewayError } from './gatewayErrors.ts';
import { refuseRequestSlowly } from './refuseSlowly.ts';
import { parseTarget, rawPathOf } from './requestTarget.ts';
import { serveApp } from './serveApp.ts';
import { errorShapeOf, serviceRouteOf } from './serviceRoutes.ts';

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
  { methods: null, match: (exchange) => exchange.target.path === '/config.json', handler: serveConfig },
  { methods: ['GET', 'HEAD'], match: () => true, handler: serveApp },
  { methods: null, match: () => true, handler: refuseMethod },
];

/**
 * Every request: admitted for its client address, its target checked, then the first route
 * that takes it. Nothing a request does escapes: a handler's failure is logged and answered.
 */
export function routeRequest(request: http.IncomingMessage, response: http.ServerResponse, context: GatewayContext): void {
  const address = clientAddress(request.socket);
  const key = clientKey(request.socket);
  const service = serviceRouteOf(rawPathOf(request.url));
  const shape = errorShapeOf(service);
  const cors = service ? corsHeaders(request.headers.origin, context.publicUrl(), context.options.allowedOrigins) : {};
  response.setHeader('x-content-type-options', 'nosniff');
  for (const [name, value] of Object.entries(cors)) response.setHeader(name, value);

  const refusal = context.limiter.admitRequest(key);
  if (refusal) return refuseRequestSlowly(response, refusal, shape, key, context);
  response.once('close', () => context.limiter.finishRequest(key));
  const target = parseTarget(request.url);
  if (typeof target === 'string') return sendGatewayError(response, target, shape);
  dispatch({ request, response, target, address, key, cors, service, shape }, context);
}

function dispatch(exchange: GatewayExchange, context: GatewayContext): void {
  const { request, response } = exchange;
  const fail = (error: unknown) => {
    context.options.log(`Gateway failed to answer ${request.method} ${exchange.target.path}: ${(error as Error).message}`);
    if (!response.headersSent) sendGatewayError(response, 'internal', exchange.shape);
    else response.destroy();
  };
  const route = GATEWAY_ROUTES.find((r) => (r.methods === null || r.methods.includes(request.method ?? '')) && r.match(exchange))!;
  try {
    Promise.resolve(route.handler(exchange, context)).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** Browsers ask before cross-origin API calls; the answer carries the CORS headers, if any. */
function answerPreflight({ response }: GatewayExchange): void {
  response.writeHead(204);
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
