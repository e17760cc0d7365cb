import { setRealtimeToken } from '@/backend/backendClient';
import { CHAT_STORAGE_KEY } from '@/state/useChatStore';
import { parseStoredSessionUser, type SessionUser } from './SessionUser';

export const SESSION_STORAGE_KEY = 'veilo-session';

/** The stored user, or nothing; read synchronously so guards can call it on every drawing. */
export function loadSessionUser(): SessionUser | null {
  try {
    const raw = localStorage.getItem(SESSION_STORAGE_KEY);
    return raw ? parseStoredSessionUser(JSON.parse(raw)) : null;
  } catch {
    return null;
  }
}

/**
 * Stores the user in place of any earlier one and hands its token to the change feed. A
 * storage too full to take it first gives up the cached chats, which the backend still has.
 */
export function saveSessionUser(user: SessionUser): void {
  try {
    try {
      localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(user));
    } catch {
      localStorage.removeItem(CHAT_STORAGE_KEY);
      localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(user));
    }
  } catch (error) {
    console.warn('Failed to store session:', error);
    throw new Error('Oturum bu cihaza kaydedilemedi.', { cause: error });
  }
  setRealtimeToken(user.token);
}

export function clearSessionUser(): void {
  try {
    localStorage.removeItem(SESSION_STORAGE_KEY);
  } catch (error) {
    console.warn('Failed to clear session:', error);
  }
  setRealtimeToken(null);
}
