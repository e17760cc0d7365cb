import { hiddenConversationsKey } from '@/state/hiddenConversationsKey';
import { mutedChatsKey } from '@/state/mutedChatsKey';
import { useChatStore } from '@/state/useChatStore';
import type { SessionUser } from './SessionUser';
import { forgetRecoveryCode } from './recoveryCodeHandoff';
import { clearSessionUser, loadSessionUser } from './sessionUserStorage';

/** The toast shown when the backend says the session is over. */
export const SESSION_ENDED_TEXT = 'Oturumun sona erdi. Lütfen yeniden giriş yap.';

/** The one message of a member whose account was deleted (by a moderator, say). */
export const ACCOUNT_CLOSED_TEXT = 'Hesabın kapatıldı.';

/**
 * Removes everything of the signed-in account from the device, whatever ended the session (a
 * sign-out, the server's word, a failed account check, the account's deletion): the `SessionUser`
 * (the change feed drops its token), the whole chat store (lists, counts, the open chat, the
 * outbox), the conversations the account hid and the chats it muted here, and a recovery code
 * not yet shown. The settings switches belong to the device and stay. Gives the account that
 * was signed in, or null when no one was (many answers may say it at once; only the first acts).
 */
export function clearAccountFromDevice(): SessionUser | null {
  const user = loadSessionUser();
  clearSessionUser();
  useChatStore.getState().clearStore();
  forgetRecoveryCode();
  if (user) {
    try {
      localStorage.removeItem(hiddenConversationsKey(user.id));
      localStorage.removeItem(mutedChatsKey(user.id));
    } catch (error) {
      console.warn('Failed to clear hidden conversations:', error);
    }
  }
  return user;
}
