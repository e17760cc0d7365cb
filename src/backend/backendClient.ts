import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BackendConfig } from './backendConfig';
import type { Database } from './database.types';

/** The backend client, typed by the schema that the migrations build. */
export type BackendClient = SupabaseClient<Database>;

let client: BackendClient | null = null;

/**
 * Makes the app's one backend client. Every request carries the signed-in user's token
 * as bearer (the anon key when there is none); the platform's own sign-in is never used.
 */
export function initBackendClient(config: BackendConfig, currentToken: () => string | null): BackendClient {
  client = createClient<Database>(config.supabaseUrl, config.supabaseAnonKey, {
    accessToken: async () => currentToken(),
  });
  return client;
}

export function backendClient(): BackendClient {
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
