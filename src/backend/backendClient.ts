import { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';
import type { BackendConfig } from './backendConfig';
import type { Database } from './database.types';
import { watchAnswer } from './sessionEnd';

// The client is built from the platform's sub-clients rather than supabase-js's
// `createClient`, which would also bring the platform's own sign-in (never used: accounts go
// through the app's server functions) and load the change feed and storage before anyone
// signs in. It wires them as `createClient` does with `accessToken` set: every request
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

export interface LiveClientFactories {
  realtime(settings: LiveClientSettings): RealtimeClient;
  storage(settings: LiveClientSettings): StorageClient;
}

let liveFactories: LiveClientFactories | null = null;

/**
 * Called by `liveClients.ts` when it loads: from then on the client can open the change feed
 * and reach file storage. The signed-in screens load it; the sign-in screens never need it.
 */
export function provideLiveClients(factories: LiveClientFactories): void {
  liveFactories = factories;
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
  private readonly settings: LiveClientSettings;
  private realtimeClient: RealtimeClient | null = null;
  private storageClient: StorageClient | null = null;

  constructor(config: BackendConfig, currentToken: () => string | null) {
    const baseUrl = new URL(`${config.supabaseUrl.replace(/\/+$/, '')}/`);
    const authorized = authorizedFetch(config.supabaseAnonKey, currentToken);
    this.anonymousBearer = `Bearer ${config.supabaseAnonKey}`;
    this.settings = { baseUrl, anonKey: config.supabaseAnonKey, fetch: authorized, currentToken };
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

  get realtime(): RealtimeClient {
    this.realtimeClient ??= this.live().realtime(this.settings);
    return this.realtimeClient;
  }

  get storage(): StorageClient {
    this.storageClient ??= this.live().storage(this.settings);
    return this.storageClient;
  }

  channel(name: string, options: Parameters<RealtimeClient['channel']>[1] = { config: {} }): RealtimeChannel {
    return this.realtime.channel(name, options);
  }

  getChannels(): RealtimeChannel[] {
    return this.realtimeClient?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): ReturnType<RealtimeClient['removeChannel']> {
    return this.realtime.removeChannel(channel);
  }

  /** Hands the change feed a new token; a feed not yet opened reads the token when it opens. */
  setRealtimeToken(token: string | null): void {
    this.realtimeClient?.setAuth(token).catch((error: unknown) => {
      console.warn('Failed to refresh realtime token:', error);
    });
  }

  private live(): LiveClientFactories {
    if (!liveFactories) throw new Error('The change feed and storage are used before liveClients.ts was loaded');
    return liveFactories;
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
