import type http from 'node:http';
import type { GatewayErrorName } from './gatewayErrors.ts';

// Public objects are read by plain <img> and <audio> elements, which send no key.
const KEYLESS = /^\/storage\/v1\/object\/public\//;

/**
 * Why a request may not reach the API, or null when its key is good. Judged on the path
 * the request is routed and forwarded by (checked for dot segments before), so that what
 * passes as keyless is what reaches the public files and nothing else.
 * The key comes from the `apikey` header; from the query only where one is given: on the
 * WebSocket upgrade, since browsers cannot set headers there.
 */
export function apiKeyProblem(
  keys: ReadonlySet<string>,
  path: string,
  headers: http.IncomingHttpHeaders,
  query: URLSearchParams | null,
): Extract<GatewayErrorName, 'noApiKey' | 'invalidApiKey'> | null {
  if (KEYLESS.test(path)) return null;
  const given = (headers.apikey as string | undefined) ?? query?.get('apikey');
  if (!given) return 'noApiKey';
  return keys.has(given) ? null : 'invalidApiKey';
}
