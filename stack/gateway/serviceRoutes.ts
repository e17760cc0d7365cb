import type { ErrorShape } from './gatewayErrors.ts';

/** The API services behind the gateway, by the path prefix the clients use. */
export const SERVICE_ROUTES = [
  { prefix: '/rest/v1', upstream: 'rest' },
  { prefix: '/realtime/v1', upstream: 'realtime' },
  { prefix: '/storage/v1', upstream: 'storage' },
] as const;

export type ServiceRoute = (typeof SERVICE_ROUTES)[number];

export function serviceRouteOf(path: string): ServiceRoute | null {
  return SERVICE_ROUTES.find((r) => path === r.prefix || path.startsWith(r.prefix + '/')) ?? null;
}

/** The error shape the clients of a service read. */
export function errorShapeOf(route: ServiceRoute | null): ErrorShape {
  if (route?.upstream === 'rest') return 'rest';
  if (route?.upstream === 'storage') return 'storage';
  return 'plain';
}

/** The path and query as the service sees them: without the prefix, still unparsed. */
export function forwardedPath(target: { path: string; query: string }, prefix: string): string {
  const rest = target.path.slice(prefix.length);
  return (rest.startsWith('/') ? rest : '/' + rest) + target.query;
}
