// Runs the services in Node against the shared local stack, the way the app runs them in a
// browser: the app's own backend client and session record, with the two things a browser
// has and Node 20 lacks (local storage, a WebSocket) put in place first.
import { inject } from 'vitest';
import { initBackendClient } from '@/backend/backendClient';
import { authService } from '@/session/authService';
import type { SessionUser } from '@/session/SessionUser';
import { clearSessionUser, loadSessionUser, saveSessionUser } from '@/session/sessionUserStorage';
import { MemoryStorage } from './MemoryStorage';

export interface StackSettings {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  databaseUrl: string;
}

// Node-only packages are loaded by a name that the app's type check does not follow, so
// that Node's types stay out of the browser code.
const nodeOnly = (name: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ name);

async function installBrowserGlobals(): Promise<void> {
  const scope = globalThis as Record<string, unknown>;
  if (!scope.localStorage) scope.localStorage = new MemoryStorage();
  if (!scope.WebSocket) scope.WebSocket = (await nodeOnly('ws')).WebSocket;
}

/** Makes the app's backend client for the shared stack, as start-up does for the configured backend. */
export async function useStackBackend(): Promise<StackSettings> {
  await installBrowserGlobals();
  // Read by name: suites declare the provided settings each in their own way.
  const stack = (inject as (key: string) => unknown)('stack') as StackSettings;
  initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);
  return stack;
}

export interface OwnStack extends StackSettings {
  stop(): Promise<void>;
}

/**
 * Starts a stack for this suite alone and makes the app's backend client for it: for tests
 * that change app-wide settings, which would reach every other suite on the shared stack.
 */
export async function useOwnStack(): Promise<OwnStack> {
  await installBrowserGlobals();
  const { startOwnStack } = (await nodeOnly(new URL('../../../tests/ownStack.ts', import.meta.url).href)) as {
    startOwnStack: () => Promise<OwnStack>;
  };
  const stack = await startOwnStack();
  initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);
  return stack;
}

/** Makes the app's backend client for an address where nothing listens: every request fails. */
export async function useUnreachableBackend(): Promise<void> {
  await installBrowserGlobals();
  initBackendClient({ supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'unreachable' }, () => loadSessionUser()?.token ?? null);
}

let counter = 0;
const freshName = () => `s${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.slice(0, 24);

/** A new real account made through the sign-up of the app; it is the signed-in user afterwards. */
export async function signUpThroughApp(avatar = 'fox'): Promise<SessionUser> {
  return authService.signUp({ username: freshName(), password: 'gizli-sifre-1', gender: 'x', age: 30, avatar });
}

/** Makes `user` the signed-in user of this device, or signs everyone out. */
export function actAs(user: SessionUser | null): void {
  if (user) saveSessionUser(user);
  else clearSessionUser();
}

/** Runs SQL as the database superuser, for setup that the API rightly refuses (such as back-dating a row). */
export async function runAsSuperuser(stack: StackSettings, sql: string, params: unknown[] = []): Promise<unknown[]> {
  const pg = (await nodeOnly('pg')).default as {
    Client: new (options: { connectionString: string }) => {
      connect(): Promise<void>;
      query(sql: string, params: unknown[]): Promise<{ rows: unknown[] }>;
      end(): Promise<void>;
    };
  };
  const client = new pg.Client({ connectionString: stack.databaseUrl });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}
