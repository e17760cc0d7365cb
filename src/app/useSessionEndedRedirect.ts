import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { onSessionEnded } from '@/backend/sessionEnd';
import { ACCOUNT_CLOSED_TEXT, clearAccountFromDevice, SESSION_ENDED_TEXT } from '@/session/endSession';
import { returnState } from '@/session/returnPath';
import { toast } from '@/ui/toast';

/**
 * When an answer says the session has ended: clear the account from the device, open "/login"
 * with the path to return to (for that account only), and say why, once however many answers
 * say it. A deleted account has nothing to return to and gets its own message.
 */
export function useSessionEndedRedirect(): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      onSessionEnded((end) => {
        const ended = clearAccountFromDevice();
        if (!ended) return;
        if (end === 'accountClosed') {
          toast.info(ACCOUNT_CLOSED_TEXT, { id: 'session-ended' });
          void navigate('/login', { replace: true });
          return;
        }
        toast.info(SESSION_ENDED_TEXT, { id: 'session-ended' });
        // The router follows the window's location, which is the path of this very moment.
        const { pathname, search, hash } = window.location;
        void navigate('/login', { replace: true, state: returnState(pathname + search + hash, ended.id) });
      }),
    [navigate],
  );
}
