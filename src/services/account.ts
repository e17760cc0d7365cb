import { writeIsPrivate, writeReadReceipts } from '@/backend/accountFunctions';
import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { authService } from '@/session/authService';
import { clearAccountFromDevice } from '@/session/endSession';
import { loadSessionUser, saveSessionUser } from '@/session/sessionUserStorage';
import { backendCall } from './backendCall';

/** One live session of the account, as "Oturumlar" lists it. */
export interface AccountSession {
  id: string;
  userAgent: string;
  lastUsedAt: string;
  isCurrent: boolean;
}

/** What "Profili Düzenle" writes. */
export interface ProfileFields {
  avatar: string;
  gender: string;
  age: number;
  bio: string;
}

const token = () => authService.getSessionToken() ?? '';

/**
 * What the server says of the account: its row is there, the server answered without it, or
 * no answer came (offline, a timeout, a service down), which says nothing either way.
 */
export type AccountCheck = 'exists' | 'gone' | 'unknown';

/**
 * The signed-in account: whether it still exists, its last-seen ping, its password, recovery
 * code, profile, privacy and sessions, and its deletion.
 */
export const account = {
  /** Whether the account still exists; only an answer without its row counts as gone, never a failed read. */
  async checkAccount(userId: string): Promise<AccountCheck> {
    try {
      const found = await backendCall.passOn(backendClient().from('users').select('id').eq('id', userId).maybeSingle());
      return found ? 'exists' : 'gone';
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      console.warn('Failed to check the account:', error);
      return 'unknown';
    }
  },

  /** Stamps the user's last-seen time; gives whether the server took it (a failure is only logged). */
  async updateLastSeen(): Promise<boolean> {
    const token = authService.getSessionToken();
    if (!token) return false;
    try {
      await backendCall.passOn(backendClient().rpc('app_update_last_seen', { session_token: token }), 'Failed to update last seen:');
      return true;
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      return false;
    }
  },

  /** Changes the signed-in user's password; the server's refusal (a wrong current password) is passed on. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await backendCall.passOn(
      backendClient().rpc('app_change_password', {
        session_token: token(),
        old_password: currentPassword,
        new_password: newPassword,
      }),
    );
  },

  /** Stores whether the user's profile is private, which turns others' follows into requests; a refusal is passed on. */
  async setProfilePrivate(userId: string, isPrivate: boolean): Promise<void> {
    await backendCall.passOn(() => writeIsPrivate(userId, isPrivate));
  },

  /** Stores whether the user shares read receipts, without which neither side of a direct chat sees the other's; a refusal is passed on. */
  async setReadReceipts(userId: string, on: boolean): Promise<void> {
    await backendCall.passOn(() => writeReadReceipts(userId, on));
  },

  /** A new recovery code after the current password; the old code stops working. A refusal is passed on. */
  async newRecoveryCode(password: string): Promise<string> {
    const answer = await backendCall.passOn(backendClient().rpc('app_new_recovery_code', { session_token: token(), password }));
    return (answer as { recovery_code: string }).recovery_code;
  },

  /**
   * Deletes the account after its password, then removes it from the device. A refusal (a
   * wrong password: "Şifre yanlış.") is passed on and leaves everything as it was.
   */
  async deleteAccount(password: string): Promise<void> {
    await backendCall.passOn(backendClient().rpc('app_delete_account', { session_token: token(), password }));
    clearAccountFromDevice();
  },

  /**
   * Writes the profile's avatar, gender, age and bio to the server, then keeps them in the
   * stored user, which the own screens read. A refusal is passed on and stores nothing.
   */
  async saveProfile(fields: ProfileFields): Promise<void> {
    const user = loadSessionUser();
    if (!user) return;
    const bio = fields.bio.trim();
    const change = { avatar: fields.avatar, gender: fields.gender, age: fields.age, bio: bio || null };
    const written = await backendCall.passOn(backendClient().from('profiles').update(change).eq('id', user.id).select('id'));
    if (written.length === 0) throw new BackendError({ message: 'Profil kaydedilemedi.', code: '42501' });
    saveSessionUser({ ...user, avatar: fields.avatar, gender: fields.gender, age: fields.age, bio });
  },

  /** The account's live sessions, this device's first. */
  async listSessions(): Promise<AccountSession[]> {
    const rows = await backendCall.passOn(backendClient().rpc('app_sessions', { session_token: token() }));
    return rows.map((row) => ({
      id: row.id,
      userAgent: row.user_agent ?? '',
      lastUsedAt: row.last_used_at,
      isCurrent: row.is_current,
    }));
  },

  /** Ends one session of the account; its device is signed out at its next request. */
  async endSession(sessionId: string): Promise<void> {
    await backendCall.passOn(backendClient().rpc('app_end_session', { session_token: token(), target_session_id: sessionId }));
  },

  /** Ends every session of the account but this device's. */
  async endOtherSessions(): Promise<void> {
    await backendCall.passOn(backendClient().rpc('app_end_other_sessions', { session_token: token() }));
  },
};
