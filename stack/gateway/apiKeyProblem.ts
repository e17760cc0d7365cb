import type http from 'node:http';
import type { GatewayErrorName } from './gatewayErrors.ts';

// Public objects are read by plain <img> and <audio> elements, which send no key.
const KEYLESS = /^\/storage\/v1\/object\/public\//;

/**
 * Why a request may not reach the API, or null when its key is good.
 * Judged on the raw target, the one that is forwarded: a parsed URL resolves "\.." and "%2E%2E",
 * so "/rest/v1/x\..\..\..\storage/v1/object/public/y" would pass as keyless and still reach PostgREST.
 */
export function apiKeyProblem(
  keys: ReadonlySet<string>,
  url: URL,
  target: string,
  headers: http.IncomingHttpHeaders,
): Extract<GatewayErrorName, 'noApiKey' | 'invalidApiKey'> | null {
  if (KEYLESS.test(target)) return null;
  const given = (headers.apikey as string | undefined) ?? url.searchParams.get('apikey');
  if (!given) return 'noApiKey';
  return keys.has(given) ? null : 'invalidApiKey';
}
