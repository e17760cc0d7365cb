const CORS_ALLOW_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-upsert, cache-control, prefer, range, accept, accept-profile, content-profile, x-supabase-api-version, x-metadata';

/** CORS headers for the gateway's own origin and the allowed ones; none for any other. */
export function corsHeaders(origin: string | undefined, publicUrl: string, allowedOrigins: string[]): Record<string, string> {
  if (!origin) return {};
  const allowed = origin === publicUrl || allowedOrigins.includes('*') || allowedOrigins.includes(origin);
  if (!allowed) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': CORS_ALLOW_HEADERS,
    'access-control-expose-headers': 'content-range, content-profile, content-location, x-total-count',
    'access-control-max-age': '3600',
    vary: 'Origin',
  };
}
