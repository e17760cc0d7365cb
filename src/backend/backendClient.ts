import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BackendConfig } from './backendConfig';

let client: SupabaseClient | null = null;

/**
 * Makes the app's one backend client. Every request carries the signed-in user's token
 * as bearer (the anon key when there is none); the platform's own sign-in is never used.
 */
export function initBackendClient(config: BackendConfig, currentToken: () => string | null): SupabaseClient {
  client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    accessToken: async () => currentToken(),
  });
  return client;
}

export function backendClient(): SupabaseClient {
  if (!client) throw new Error('Backend client used before start-up made it');
  return client;
}

/** Hands the change feed the token of the user now signed in, or none after sign-out. */
export function setRealtimeToken(token: string | null): void {
  if (!client) return;
  client.realtime.setAuth(token).catch((error: unknown) => {
    console.warn('Failed to refresh realtime token:', error);
  });
}
