import http from 'node:http';
import { apiKeyProblem } from './apiKeyProblem.ts';
import type { GatewayContext, GatewayExchange } from './gatewayContext.ts';
import { sendGatewayError } from './gatewayErrors.ts';
import { forwardedPath, type ServiceRoute } from './serviceRoutes.ts';

/** Passes an API request with a good key on to its service, and the service's answer back. */
export function forwardToService(exchange: GatewayExchange, context: GatewayContext): void {
  const { request, response, target, url, cors } = exchange;
  const route = exchange.service as ServiceRoute;
  const problem = apiKeyProblem(context.keys, url, target, request.headers);
  if (problem) return sendGatewayError(response, problem, cors);
  const port = context.options.upstreams[route.upstream]();
  if (port === null) return sendGatewayError(response, 'serviceNotRunning', cors, route.upstream);
  const upstream = http.request(
    {
      host: '127.0.0.1',
      port,
      method: request.method,
      path: forwardedPath(target, route.prefix),
      headers: { ...request.headers, 'x-forwarded-host': request.headers.host ?? '', 'x-forwarded-prefix': route.prefix },
    },
    (answer) => {
      const headers = { ...answer.headers, ...cors };
      response.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', (error) => {
    context.options.log(`Gateway upstream failed: ${route.upstream}: ${error.message}`);
    if (!response.headersSent) sendGatewayError(response, 'serviceDidNotAnswer', cors, route.upstream);
    else response.destroy();
  });
  request.pipe(upstream);
}
