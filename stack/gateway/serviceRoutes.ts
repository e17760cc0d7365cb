/** The API services behind the gateway, by the path prefix the clients use. */
export const SERVICE_ROUTES = [
  { prefix: '/rest/v1', upstream: 'rest' },
  { prefix: '/realtime/v1', upstream: 'realtime' },
  { prefix: '/storage/v1', upstream: 'storage' },
] as const;

export type ServiceRoute = (typeof SERVICE_ROUTES)[number];

export function serviceRouteOf(target: string): ServiceRoute | null {
  return (
    SERVICE_ROUTES.find((r) => target === r.prefix || target.startsWith(r.prefix + '/') || target.startsWith(r.prefix + '?')) ??
    null
  );
}

/** The target as the service sees it: without the prefix, still unparsed. */
export function forwardedPath(target: string, prefix: string): string {
  const rest = target.slice(prefix.length);
  return rest.startsWith('/') ? rest : '/' + rest;
}
