import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';
import type { Database } from './database.types';

/** One row as the sign-up and sign-in functions hand it out. */
export type AccountRow = Database['public']['Functions']['app_login']['Returns'][number];

// The account functions read one JSON payload; its fields are the functions' own, which the
// schema's types cannot know.
export type SignupPayload = {
  requested_username: string;
  signup_password: string;
  signup_gender: string;
  signup_age: number;
  signup_avatar: string;
};

export type LoginPayload = {
  login_username: string;
  login_password: string;
};

async function callAccountFunction(
  name: 'app_signup' | 'app_login',
  payload: SignupPayload | LoginPayload,
): Promise<AccountRow[]> {
  const response = await backendClient().rpc(name, { payload });
  const error = backendErrorOf(response);
  if (error) throw error;
  return response.data ?? [];
}

export function callSignup(payload: SignupPayload): Promise<AccountRow[]> {
  return callAccountFunction('app_signup', payload);
}

export function callLogin(payload: LoginPayload): Promise<AccountRow[]> {
  return callAccountFunction('app_login', payload);
}

/** Ends the session on the server; the answer does not matter to the caller. */
export async function callSignOut(sessionToken: string): Promise<void> {
  const response = await backendClient().rpc('app_sign_out', { session_token: sessionToken });
  if (response.error) console.warn('Failed to end session on the server:', response.error.message);
}

/**
 * The stored admin flag of a user, or nothing when the row cannot be read. It runs before the
 * new session is stored, so it carries the new session's token itself.
 */
export async function readIsAdmin(userId: string, sessionToken: string): Promise<boolean | null> {
  const response = await backendClient()
    .from('users')
    .select('is_admin')
    .eq('id', userId)
    .setHeader('Authorization', `Bearer ${sessionToken}`)
    .single();
  if (response.error) return null;
  return response.data.is_admin;
}
