import { RealtimeClient } from '@supabase/realtime-js';
import { StorageClient } from '@supabase/storage-js';
import { provideLiveClients, type LiveClientSettings } from './backendClient';

// The change feed and file storage, kept out of the first load: the signed-in screens import
// this module, and importing it is what lets the backend client open them.

function makeRealtime({ baseUrl, anonKey, fetch, currentToken }: LiveClientSettings): RealtimeClient {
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

function makeStorage({ baseUrl, fetch }: LiveClientSettings): StorageClient {
  return new StorageClient(new URL('storage/v1', baseUrl).href, {}, fetch);
}

provideLiveClients({ realtime: makeRealtime, storage: makeStorage });
