import { writeIsPrivate } from '@/backend/accountFunctions';
import { backendClient } from '@/backend/backendClient';
import { authService } from '@/session/authService';
import { backendCall } from './backendCall';

/** The signed-in account: whether it still exists, its last-seen ping, its password and its privacy. */
export const account = {
  /** Whether the account still exists; a failed read counts as no. */
  async accountExists(userId: string): Promise<boolean> {
    const found = await backendCall.orFallback(
      backendClient().from('users').select('id').eq('id', userId).maybeSingle(),
      null,
      'Failed to check the account:',
    );
    return found !== null;
  },

  async updateLastSeen(): Promise<void> {
    const token = authService.getSessionToken();
    if (!token) return;
    await backendCall.logOnly(backendClient().rpc('app_update_last_seen', { session_token: token }), 'Failed to update last seen:');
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
