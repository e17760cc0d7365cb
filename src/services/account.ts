import { writeIsPrivate } from '@/backend/accountFunctions';
import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { authService } from '@/session/authService';
import { backendCall } from './backendCall';

/**
 * What the server says of the account: its row is there, the server answered without it, or
 * no answer came (offline, a timeout, a service down), which says nothing either way.
 */
export type AccountCheck = 'exists' | 'gone' | 'unknown';

/** The signed-in account: whether it still exists, its last-seen ping, its password and its privacy. */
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
        session_token: authService.getSessionToken() ?? '',
        old_password: currentPassword,
        new_password: newPassword,
      }),
    );
  },

  /** Stores whether the user's profile is private, which turns others' follows into requests; a refusal is passed on. */
  async setProfilePrivate(userId: string, isPrivate: boolean): Promise<void> {
    await backendCall.passOn(() => writeIsPrivate(userId, isPrivate));
  },
};
