import { StorageClient } from '@supabase/storage-js';
import type { LiveClientSettings } from './backendClient';

/** File storage of the backend client, loaded with the first upload: no screen needs it to draw. */
export function makeStorage({ baseUrl, fetch }: LiveClientSettings): StorageClient {
  return new StorageClient(new URL('storage/v1', baseUrl).href, {}, fetch);
}
