/** The signed-in user as kept on the device. */
export interface SessionUser {
  id: string;
  username: string;
  gender: string;
  age: number;
  avatar: string;
  /** The line the member wrote under their name; empty when none. */
  bio: string;
  token: string;
  isAdmin: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function ageOf(value: unknown): number {
  const age = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(age) ? age : 0;
}

/**
 * Maps a row of the sign-up or sign-in function. `storedIsAdmin` is the flag read from
 * `users` afterwards; when that read gave nothing, the row's own flag counts, else false.
 * A row without an id or a token makes no session.
 */
export function sessionUserFromRow(row: unknown, storedIsAdmin: boolean | null): SessionUser | null {
  if (!isRecord(row)) return null;
  const id = textOf(row.id);
  const token = textOf(row.session_token);
  if (!id || !token) return null;
  return {
    id,
    username: textOf(row.username),
    gender: textOf(row.gender),
    age: ageOf(row.age),
    avatar: textOf(row.avatar),
    bio: textOf(row.bio),
    token,
    isAdmin: storedIsAdmin ?? row.is_admin === true,
  };
}

/** Reads a stored record back, refusing anything that is not a whole `SessionUser`. */
export function parseStoredSessionUser(value: unknown): SessionUser | null {
  if (!isRecord(value)) return null;
  const { id, username, gender, age, avatar, bio, token, isAdmin } = value;
  if (typeof id !== 'string' || !id || typeof token !== 'string' || !token) return null;
  if (typeof username !== 'string' || typeof gender !== 'string' || typeof avatar !== 'string') return null;
  if (typeof age !== 'number' || !Number.isFinite(age)) return null;
  // Records stored before the bio was kept have none.
  return { id, username, gender, age, avatar, bio: typeof bio === 'string' ? bio : '', token, isAdmin: isAdmin === true };
}
