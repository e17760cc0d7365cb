import { callLogin, callRecoverAccount, callSignOut, callSignup, readIsAdmin, readProfileSwitches } from '@/backend/accountFunctions';
import { useSettingsStore } from '@/state/useSettingsStore';
import { clearAccountFromDevice } from './endSession';
import { recoveryPayload, signInPayload, signUpPayload, type SignUpInput } from './accountPayloads';
import { holdRecoveryCode } from './recoveryCodeHandoff';
import { sessionUserFromRow, type SessionUser } from './SessionUser';
import { loadSessionUser, saveSessionUser } from './sessionUserStorage';

export const SESSION_NOT_CREATED = 'Oturum oluşturulamadı.';

/**
 * Turns the rows of a sign-up or sign-in into the stored `SessionUser`. The admin flag is
 * read afresh from `users`; that read never makes signing in fail.
 */
export async function establishSession(
  rows: unknown[],
  readAdminFlag: (userId: string, sessionToken: string) => Promise<boolean | null> = readIsAdmin,
): Promise<SessionUser> {
  const row = rows[0] as { id?: unknown; session_token?: unknown; recovery_code?: unknown } | undefined;
  let storedIsAdmin: boolean | null = null;
  if (row && typeof row.id === 'string' && typeof row.session_token === 'string') {
    storedIsAdmin = await readAdminFlag(row.id, row.session_token).catch(() => null);
  }
  const user = sessionUserFromRow(row, storedIsAdmin);
  if (!user) throw new Error(SESSION_NOT_CREATED);
  // Sign-up and a recovery answer with the account's new recovery code, for its screen to show once.
  holdRecoveryCode(typeof row?.recovery_code === 'string' ? row.recovery_code : null);
  saveSessionUser(user);
  return user;
}

/** The "Profil gizli" and "Okundu bilgisi" switches follow the server's profile; a failed read leaves them alone. */
async function restoreProfilePrivacy(user: SessionUser): Promise<SessionUser> {
  const switches = await readProfileSwitches(user.id).catch(() => null);
  if (switches) {
    const settings = useSettingsStore.getState();
    settings.setPrivateProfile(switches.isPrivate);
    settings.setReadReceipts(switches.readReceipts);
  }
  return user;
}

export const authService = {
  async signUp(input: SignUpInput): Promise<SessionUser> {
    return restoreProfilePrivacy(await establishSession(await callSignup(signUpPayload(input))));
  },

  async signIn(username: string, password: string): Promise<SessionUser> {
    return restoreProfilePrivacy(await establishSession(await callLogin(signInPayload(username, password))));
  },

  /**
   * "Şifremi unuttum": a new password with the recovery code. The server ends every session of
   * the account and opens one here; the new code waits for its screen (`recoveryCodeHandoff`).
   */
  async recoverAccount(username: string, code: string, newPassword: string): Promise<SessionUser> {
    return restoreProfilePrivacy(await establishSession(await callRecoverAccount(recoveryPayload(username, code, newPassword))));
  },

  /** Ends the server session and removes everything of the account from the device. */
  async signOut(): Promise<void> {
    const token = loadSessionUser()?.token;
    if (token) await callSignOut(token).catch((error: unknown) => console.warn('Failed to sign out:', error));
    clearAccountFromDevice();
  },

  async getUserId(): Promise<string | null> {
    return loadSessionUser()?.id ?? null;
  },

  getSessionToken(): string | null {
    return loadSessionUser()?.token ?? null;
  },
};
