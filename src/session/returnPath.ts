/** The in-app path the guard handed to the sign-in screen, if it is a safe one to return to. */
export function returnPathFrom(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const from = (state as { from?: unknown }).from;
  if (typeof from !== 'string' || !from.startsWith('/') || from.startsWith('//')) return null;
  const path = from.split(/[?#]/)[0];
  if (path === '/login' || path === '/signup') return null;
  return from;
}

/** The navigation state with which the guard sends a visitor to sign in. */
export function returnState(path: string): { from: string } {
  return { from: path };
}
