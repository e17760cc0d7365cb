import { makeClient } from './clients.ts';
import { newAccount, type NewAccount } from './newAccount.ts';
import type { StackInfo } from './stackInfo.ts';
import { runAsSuperuser } from './superuser.ts';

type Api = Pick<StackInfo, 'url' | 'anonKey'>;

/** One row of the JSON that sign-up and sign-in answer with when they let the user in. */
export interface AccountRow {
  id: string;
  username: string;
  gender: string;
  age: number;
  avatar: string;
  is_admin: boolean;
  session_token: string;
}

export interface TestUser {
  id: string;
  username: string;
  password: string;
  token: string;
  /** supabase-js as the app makes it: anon key as apikey, this user's token as bearer. */
  client: ReturnType<typeof makeClient>;
}

/** Signs up a new account through app_signup, as the sign-up screen does. */
export async function signUpUser(stack: Api, given: Partial<NewAccount> = {}): Promise<TestUser> {
  const account = newAccount(given);
  const { data, error } = await makeClient(stack).rpc('app_signup', {
    payload: {
      requested_username: account.username,
      signup_password: account.password,
      signup_gender: account.gender,
      signup_age: account.age,
      signup_avatar: account.avatar,
    },
  });
  if (error) throw new Error(`Test sign-up failed: ${error.message}`);
  return asTestUser(stack, (data as unknown as AccountRow[])[0]!, account.password);
}

/** Many new accounts, signed up a batch at a time so that the password hashing does not pile up. */
export async function signUpUsers(stack: Api, count: number, batch = 20): Promise<TestUser[]> {
  const users: TestUser[] = [];
  while (users.length < count) {
    const size = Math.min(batch, count - users.length);
    users.push(...(await Promise.all(Array.from({ length: size }, () => signUpUser(stack)))));
  }
  return users;
}

/** Signs in an existing account through app_login, giving a new session. */
export async function signInUser(stack: Api, username: string, password: string): Promise<TestUser> {
  const { data, error } = await makeClient(stack).rpc('app_login', {
    payload: { login_username: username, login_password: password },
  });
  if (error) throw new Error(`Test sign-in failed: ${error.message}`);
  return asTestUser(stack, (data as unknown as AccountRow[])[0]!, password);
}

/** A signed-in administrator, made the way the stack makes one from its settings. */
export async function signUpAdmin(stack: Api & Pick<StackInfo, 'databaseUrl'>): Promise<TestUser> {
  const { username, password } = newAccount();
  await runAsSuperuser(stack, 'select app_private.ensure_admin($1, $2)', [username, password]);
  return signInUser(stack, username, password);
}

function asTestUser(stack: Api, row: AccountRow, password: string): TestUser {
  return {
    id: row.id,
    username: row.username,
    password,
    token: row.session_token,
    client: makeClient(stack, row.session_token),
  };
}
