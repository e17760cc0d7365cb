import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';
import { serverFunctions, tables, userColumns } from './backendNames';

/** One row as the sign-up and sign-in functions hand it out. */
export interface AccountRow {
  id: string;
  username: string;
  gender: string;
  age: number;
  avatar: string;
  session_token: string;
  is_admin?: boolean | null;
}

export interface SignupPayload {
  requested_username: string;
  signup_password: string;
  signup_gender: string;
  signup_age: number;
  signup_avatar: string;
}

export interface LoginPayload {
  login_username: string;
  login_password: string;
}

async function callAccountFunction(name: string, payload: SignupPayload | LoginPayload): Promise<unknown[]> {
  const response = await backendClient().rpc(name, { payload });
  const error = backendErrorOf(response);
  if (error) throw error;
  if (Array.isArray(response.data)) return response.data;
  return response.data == null ? [] : [response.data];
}

export function callSignup(payload: SignupPayload): Promise<unknown[]> {
  return callAccountFunction(serverFunctions.signUp, payload);
}

export function callLogin(payload: LoginPayload): Promise<unknown[]> {
  return callAccountFunction(serverFunctions.logIn, payload);
}

/** Ends the session on the server; the answer does not matter to the caller. */
export async function callSignOut(sessionToken: string): Promise<void> {
  const response = await backendClient().rpc(serverFunctions.signOut, { session_token: sessionToken });
  if (response.error) console.warn('Failed to end session on the server:', response.error.message);
}

/**
 * The stored admin flag of a user, or nothing when the row cannot be read. It runs before the
 * new session is stored, so it carries the new session's token itself.
 */
export async function readIsAdmin(userId: string, sessionToken: string): Promise<boolean | null> {
  const response = await backendClient()
    .from(tables.users)
    .select(userColumns.isAdmin)
    .eq(userColumns.id, userId)
    .setHeader('Authorization', `Bearer ${sessionToken}`)
    .single<{ is_admin: boolean | null }>();
  if (response.error || !response.data) return null;
  return response.data.is_admin === true;
}
