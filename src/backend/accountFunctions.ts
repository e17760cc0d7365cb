import { backendClient } from './backendClient';
import { backendErrorOf } from './backendError';

/**
 * One row as the sign-up and sign-in functions hand it out. Both answer JSON, so that a
 * refused attempt is recorded rather than rolled back, and the schema's types cannot know it.
 */
export interface AccountRow {
  id: string;
  username: string;
  gender: string;
  age: number;
  avatar: string;
  bio: string | null;
  is_admin: boolean;
  session_token: string;
  /** The new recovery code, in the rows of sign-up and of a recovery only: shown once, never read back. */
  recovery_code: string | null;
}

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

export type RecoveryPayload = {
  recovery_username: string;
  recovery_code: string;
  new_password: string;
};

// Sign-up and sign-in go as no one: a stored token, even an expired one, is never sent along.
export async function callSignup(payload: SignupPayload): Promise<AccountRow[]> {
  const client = backendClient();
  const response = await client.rpc('app_signup', { payload }).setHeader('Authorization', client.anonymousBearer);
  const error = backendErrorOf(response);
  if (error) throw error;
  return (response.data ?? []) as unknown as AccountRow[];
}

export async function callLogin(payload: LoginPayload): Promise<AccountRow[]> {
  const client = backendClient();
  const response = await client.rpc('app_login', { payload }).setHeader('Authorization', client.anonymousBearer);
  const error = backendErrorOf(response);
  if (error) throw error;
  return (response.data ?? []) as unknown as AccountRow[];
}

export async function callRecoverAccount(payload: RecoveryPayload): Promise<AccountRow[]> {
  const client = backendClient();
  const response = await client.rpc('app_recover_account', { payload }).setHeader('Authorization', client.anonymousBearer);
  const error = backendErrorOf(response);
  if (error) throw error;
  return (response.data ?? []) as unknown as AccountRow[];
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

/** The profile's switches as the server keeps them. */
export interface ProfileSwitches {
  isPrivate: boolean;
  readReceipts: boolean;
}

/** Whether the user's profile is private and shares read receipts, as stored on the server; nothing when it cannot be read. */
export async function readProfileSwitches(userId: string): Promise<ProfileSwitches | null> {
  const response = await backendClient().from('profiles').select('is_private, read_receipts').eq('id', userId).maybeSingle();
  if (response.error || !response.data) return null;
  return { isPrivate: response.data.is_private, readReceipts: response.data.read_receipts };
}

/** Stores whether the signed-in user's profile is private; the server's error is passed on. */
export async function writeIsPrivate(userId: string, isPrivate: boolean): Promise<void> {
  const response = await backendClient().from('profiles').update({ is_private: isPrivate }).eq('id', userId);
  const error = backendErrorOf(response);
  if (error) throw error;
}

/** Stores whether the signed-in user shares read receipts; the server's error is passed on. */
export async function writeReadReceipts(userId: string, on: boolean): Promise<void> {
  const response = await backendClient().from('profiles').update({ read_receipts: on }).eq('id', userId);
  const error = backendErrorOf(response);
  if (error) throw error;
}
