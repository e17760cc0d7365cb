import { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';
import type { BackendConfig } from './backendConfig';
import type { Database } from './database.types';
import { watchAnswer } from './sessionEnd';

// The client is built from the platform's sub-clients rather than supabase-js's
// `createClient`, which would also bring the platform's own sign-in (never used: accounts go
// through the app's server functions) and load the change feed and storage before the first
// screen draws. It wires them as `createClient` does with `accessToken` set: every request
// carries the anon key as `apikey` and the signed-in user's token as bearer (the anon key
// when no one is signed in), and the change feed gets the same key and token.

/** The REST client as `createClient<Database>` types it. */
type RestClient = PostgrestClient<Database, { PostgrestVersion: '12' }, 'public'>;

/** What the change feed and file storage need to be made for the current client. */
export interface LiveClientSettings {
  baseUrl: URL;
  anonKey: string;
  fetch: typeof fetch;
  currentToken: () => string | null;
}

/**
 * A client whose code is fetched on first use, once; a fetch that failed (a flaky link) is
 * tried again by the next use.
 */
class LoadedOnUse<Client> {
  private loading: Promise<Client> | null = null;
  current: Client | null = null;

  constructor(private readonly load: () => Promise<Client>) {}

  get(): Promise<Client> {
    this.loading ??= this.load().then(
      (client) => (this.current = client),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * A fetch that adds the `apikey` and bearer headers a request does not carry itself. An answer
 * to a request that carried the signed-in user's token and says that the session has ended is
 * reported (`onSessionEnded`).
 */
export function authorizedFetch(anonKey: string, currentToken: () => string | null): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    const token = currentToken();
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token ?? anonKey}`);
    const response = await fetch(input, { ...init, headers });
    if (token && headers.get('Authorization') === `Bearer ${token}`) await watchAnswer(response);
    return response;
  };
}

/** The app's one backend client: tables and server functions, change feed and file storage. */
export class BackendClient {
  /** A table or view, as `supabase.from`. */
  readonly from: RestClient['from'];
  /** A server function, as `supabase.rpc`. */
  readonly rpc: RestClient['rpc'];
  /** A table as `from`, whose requests outlive the page (`keepalive`): for what a closing page still has to say. */
  readonly fromWhileClosing: RestClient['from'];
  /** The bearer of a request made for no one: sign-in and sign-up never send a stored token. */
  readonly anonymousBearer: string;
  // The change feed (with phoenix) and file storage are none of a first screen's code: the
  // feed's code comes with the first subscription, storage's with the first upload.
  private readonly realtimeClient: LoadedOnUse<RealtimeClient>;
  private readonly storageClient: LoadedOnUse<StorageClient>;

  constructor(config: BackendConfig, currentToken: () => string | null) {
    const baseUrl = new URL(`${config.supabaseUrl.replace(/\/+$/, '')}/`);
    const authorized = authorizedFetch(config.supabaseAnonKey, currentToken);
    this.anonymousBearer = `Bearer ${config.supabaseAnonKey}`;
    const settings: LiveClientSettings = { baseUrl, anonKey: config.supabaseAnonKey, fetch: authorized, currentToken };
    this.realtimeClient = new LoadedOnUse(() => import('./realtimeClient').then(({ makeRealtime }) => makeRealtime(settings)));
    this.storageClient = new LoadedOnUse(() => import('./storageClient').then(({ makeStorage }) => makeStorage(settings)));
    const rest: RestClient = new PostgrestClient(new URL('rest/v1', baseUrl).href, {
      schema: 'public',
      fetch: authorized,
    });
    this.from = rest.from.bind(rest);
    this.rpc = rest.rpc.bind(rest);
    const outliving: RestClient = new PostgrestClient(new URL('rest/v1', baseUrl).href, {
      schema: 'public',
      fetch: (input, init) => authorized(input, { ...init, keepalive: true }),
    });
    this.fromWhileClosing = outliving.from.bind(outliving);
  }

  /** The change feed, opened on first use. */
  openRealtime(): Promise<RealtimeClient> {
    return this.realtimeClient.get();
  }

  /** The change feed once it is open; throws before. */
  get realtime(): RealtimeClient {
    if (!this.realtimeClient.current) throw new Error('The change feed is used before it was opened');
    return this.realtimeClient.current;
  }

  /** File storage, reached on first use. */
  storage(): Promise<StorageClient> {
    return this.storageClient.get();
  }

  getChannels(): RealtimeChannel[] {
    return this.realtimeClient.current?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): ReturnType<RealtimeClient['removeChannel']> {
    return this.realtime.removeChannel(channel);
  }

  /** Hands the change feed a new token; a feed not yet opened reads the token when it opens. */
  setRealtimeToken(token: string | null): void {
    this.realtimeClient.current?.setAuth(token).catch((error: unknown) => {
      console.warn('Failed to refresh realtime token:', error);
    });
  }
}

let client: BackendClient | null = null;

/**
 * Makes the app's one backend client. Every request carries the signed-in user's token
 * as bearer (the anon key when there is none).
 */
export function initBackendClient(config: BackendConfig, currentToken: () => string | null): BackendClient {
  client = new BackendClient(config, currentToken);
  return client;
}

export function backendClient(): BackendClient {
  if (!client) throw new Error('Backend client used before start-up made it');
  return client;
}

/** Hands the change feed the token of the user now signed in, or none after sign-out. */
export function setRealtimeToken(token: string | null): void {
  client?.setRealtimeToken(token);
}
