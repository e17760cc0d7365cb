import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { makeClient } from '../../tests/clients.ts';

export interface StackAccess {
  url: string;
  anonKey: string;
  databaseUrl: string;
}

export interface TestUser {
  id: string;
  username: string;
  password: string;
  token: string;
  /** supabase-js as the app makes it: anon key as apikey, this user's token as bearer. */
  client: SupabaseClient;
}

export interface SignUpOptions {
  username?: string;
  password?: string;
  gender?: 'k' | 'e' | 'x';
  age?: number;
  avatar?: string;
}

interface AccountRow {
  id: string;
  username: string;
  session_token: string;
}

/** A fresh name that passes the username rules: "t" and 12 hex digits. */
export const randomUsername = () => `t${randomBytes(6).toString('hex')}`;

/** Signs up a new account through app_signup, as the sign-up screen does. */
export async function signUpUser(stack: StackAccess, options: SignUpOptions = {}): Promise<TestUser> {
  const password = options.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const { data, error } = await makeClient(stack).rpc('app_signup', {
    payload: {
      requested_username: options.username ?? randomUsername(),
      signup_password: password,
      signup_gender: options.gender ?? 'x',
      signup_age: options.age ?? 25,
      signup_avatar: options.avatar ?? 'fox',
    },
  });
  if (error) throw new Error(`Test sign-up failed: ${error.message}`);
  return asTestUser(stack, (data as AccountRow[])[0]!, password);
}

/** Signs in an existing account through app_login, giving a new session. */
export async function signInUser(stack: StackAccess, username: string, password: string): Promise<TestUser> {
  const { data, error } = await makeClient(stack).rpc('app_login', {
    payload: { login_username: username, login_password: password },
  });
  if (error) throw new Error(`Test sign-in failed: ${error.message}`);
  return asTestUser(stack, (data as AccountRow[])[0]!, password);
}

/** A signed-in administrator, made the way the stack makes one from its settings. */
export async function signUpAdmin(stack: StackAccess): Promise<TestUser> {
  const username = randomUsername();
  const password = `admin-${randomBytes(8).toString('hex')}`;
  await asSuperuser(stack, (client) => client.query('select app_private.ensure_admin($1, $2)', [username, password]));
  return signInUser(stack, username, password);
}

/** Runs work on the stack's database as its superuser (for setup the API does not offer). */
export async function asSuperuser<T>(stack: StackAccess, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: stack.databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function asTestUser(stack: StackAccess, row: AccountRow, password: string): TestUser {
  return {
    id: row.id,
    username: row.username,
    password,
    token: row.session_token,
    client: makeClient(stack, row.session_token),
  };
}
