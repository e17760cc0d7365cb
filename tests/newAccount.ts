// Node-free, so that the app's own sign-up can be driven with it from the tests under `src/`.

/** The entries of the sign-up screen. */
export interface NewAccount {
  username: string;
  password: string;
  gender: string;
  age: number;
  avatar: string;
}

const randomHex = (bytes: number) =>
  [...crypto.getRandomValues(new Uint8Array(bytes))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/** A fresh name that passes the username rules: "t" and 12 hex digits. */
export const randomUsername = () => `t${randomHex(6)}`;

/** Sign-up entries for a new test account: a fresh name and password unless given, and ordinary choices. */
export function newAccount(given: Partial<NewAccount> = {}): NewAccount {
  return {
    username: given.username ?? randomUsername(),
    password: given.password ?? `pw-${randomHex(6)}`,
    gender: given.gender ?? 'x',
    age: given.age ?? 25,
    avatar: given.avatar ?? 'fox',
  };
}
