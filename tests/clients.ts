import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../src/backend/database.types.ts';

type StackAddress = { url: string; anonKey: string };
type Token = string | (() => string | null);

/**
 * A supabase-js client as the app makes it: the anon key as `apikey`, and the user's
 * session token (when given) as the bearer of every request, typed by the generated
 * database types. Node 20 has no global WebSocket, so the change feed gets one from `ws`.
 * A test may give its own `fetch` or WebSocket, such as ones that connect from an address of their own.
 */
export function makeClient(
  stack: StackAddress,
  token?: Token,
  options: { fetch?: typeof fetch; transport?: typeof WebSocket } = {},
): SupabaseClient<Database> {
  const current = typeof token === 'function' ? token : () => token ?? null;
  return createClient<Database>(stack.url, stack.anonKey, {
    accessToken: async () => current(),
    realtime: { transport: (options.transport ?? WebSocket) as never },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
}

/** The same client without the app's types, for a stack that serves a test schema of its own. */
export function makeClientOfOtherSchema(stack: StackAddress, token?: Token): SupabaseClient {
  return makeClient(stack, token) as unknown as SupabaseClient;
}
