import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/**
 * A supabase-js client as the app makes it: the anon key as `apikey`, and the user's
 * session token (when given) as the bearer of every request. Node 20 has no global
 * WebSocket, so the change feed gets one from `ws`. A test may give its own `fetch`,
 * such as one that connects from an address of its own.
 */
export function makeClient(
  stack: { url: string; anonKey: string },
  token?: string | (() => string | null),
  options: { fetch?: typeof fetch } = {},
): SupabaseClient {
  const current = typeof token === 'function' ? token : () => token ?? null;
  return createClient(stack.url, stack.anonKey, {
    accessToken: async () => current(),
    realtime: { transport: WebSocket as never },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
}
