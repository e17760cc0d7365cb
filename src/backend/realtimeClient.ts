import { RealtimeClient } from '@supabase/realtime-js';
import type { LiveClientSettings } from './backendClient';

/**
 * The change feed of the backend client, loaded with its first subscription so that its code
 * (and phoenix's) is none of the first screen's.
 */
export function makeRealtime({ baseUrl, anonKey, fetch, currentToken }: LiveClientSettings): RealtimeClient {
  const url = new URL('realtime/v1', baseUrl);
  url.protocol = url.protocol.replace('http', 'ws');
  const realtime = new RealtimeClient(url.href, {
    accessToken: async () => currentToken(),
    fetch,
    params: { apikey: anonKey },
  });
  // As supabase-js does for a client with `accessToken`: the feed starts with the token of
  // the moment; later sign-ins and sign-outs hand theirs over through setRealtimeToken.
  realtime.setAuth(currentToken()).catch((error: unknown) => console.warn('Failed to set initial realtime token:', error));
  return realtime;
}
