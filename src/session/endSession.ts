import { useChatStore } from '@/state/useChatStore';
import { clearSessionUser, loadSessionUser } from './sessionUserStorage';

/** The toast shown when the backend says the session is over. */
export const SESSION_ENDED_TEXT = 'Oturumun sona erdi. Lütfen yeniden giriş yap.';

/**
 * Signs the device out after the backend said the session has ended: the `SessionUser` and the
 * chat store are cleared, and the change feed drops its token. Gives false when no one was
 * signed in any more (many answers may say it at once; only the first acts).
 */
export function endEndedSession(): boolean {
  if (!loadSessionUser()) return false;
  clearSessionUser();
  useChatStore.getState().clearStore();
  return true;
}
