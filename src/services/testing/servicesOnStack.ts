// Runs the services in Node against the shared local stack, the way the app runs them in a
// browser: the app's own backend client and session record, with the two things a browser
// has and Node 20 lacks (local storage, a WebSocket) put in place first.
import { inject } from 'vitest';
import { initBackendClient } from '@/backend/backendClient';
import { authService } from '@/session/authService';
import type { SessionUser } from '@/session/SessionUser';
import { clearSessionUser, loadSessionUser, saveSessionUser } from '@/session/sessionUserStorage';
import { newAccount } from '../../../tests/newAccount';
import type { StackInfo } from '../../../tests/stackInfo';
import { MemoryStorage } from './MemoryStorage';

// Node-only modules (packages and the shared helpers in tests/ that use them) are loaded by
// a name that the app's type check does not follow, so that Node's types stay out of the
// browser code; their shapes are named here from Node-free types.
const nodeOnly = (name: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ name);
const sharedHelper = (file: string) => nodeOnly(new URL(`../../../tests/${file}`, import.meta.url).href);

async function installBrowserGlobals(): Promise<void> {
  const scope = globalThis as Record<string, unknown>;
  if (!scope.localStorage) scope.localStorage = new MemoryStorage();
  if (!scope.WebSocket) scope.WebSocket = (await nodeOnly('ws')).WebSocket;
}

/** Makes the app's backend client for the shared stack, as start-up does for the configured backend. */
export async function useStackBackend(): Promise<StackInfo> {
  await installBrowserGlobals();
  const stack = inject('stack');
  initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);
  return stack;
}

export type OwnStack = StackInfo & { stop(): Promise<void> };

/**
 * Starts a stack for this suite alone and makes the app's backend client for it: for tests
 * that change app-wide settings, which would reach every other suite on the shared stack.
 */
export async function useOwnStack(): Promise<OwnStack> {
  await installBrowserGlobals();
  const { startOwnStack } = (await sharedHelper('ownStack.ts')) as { startOwnStack: () => Promise<OwnStack> };
  const stack = await startOwnStack();
  initBackendClient({ supabaseUrl: stack.url, supabaseAnonKey: stack.anonKey }, () => loadSessionUser()?.token ?? null);
  return stack;
}

/** Makes the app's backend client for an address where nothing listens: every request fails. */
export async function useUnreachableBackend(): Promise<void> {
  await installBrowserGlobals();
  initBackendClient({ supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'unreachable' }, () => loadSessionUser()?.token ?? null);
}

/** A new real account made through the sign-up of the app; it is the signed-in user afterwards. */
export async function signUpThroughApp(avatar = 'fox'): Promise<SessionUser> {
  return authService.signUp(newAccount({ avatar }));
}

/** Makes `user` the signed-in user of this device, or signs everyone out. */
export function actAs(user: SessionUser | null): void {
  if (user) saveSessionUser(user);
  else clearSessionUser();
}

/** Runs SQL as the database superuser, for setup that the API rightly refuses (such as back-dating a row). */
export async function runAsSuperuser(stack: StackInfo, sql: string, params: unknown[] = []): Promise<unknown[]> {
  const superuser = (await sharedHelper('superuser.ts')) as { runAsSuperuser: typeof runAsSuperuser };
  return superuser.runAsSuperuser(stack, sql, params);
}
