/** The navigation state with which a visitor is sent to sign in: the path, and whose it was. */
export interface ReturnState {
  from: string;
  /** The account whose session ended there; only that account goes back to it. */
  account?: string;
}

/**
 * The in-app path handed to the sign-in screen, if it is a safe one to return to for `userId`,
 * the account that just signed in: a path of an ended session only for its own account.
 */
export function returnPathFrom(state: unknown, userId: string): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const { from, account } = state as { from?: unknown; account?: unknown };
  if (account !== undefined && account !== userId) return null;
  if (typeof from !== 'string' || !from.startsWith('/') || from.startsWith('//')) return null;
  const path = from.split(/[?#]/)[0];
  if (path === '/login' || path === '/signup') return null;
  return from;
}

/** The navigation state that sends a visitor to sign in, or back after `account`'s session ended. */
export function returnState(path: string, account?: string): ReturnState {
  return account === undefined ? { from: path } : { from: path, account };
}
