import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { onSessionEnded } from '@/backend/sessionEnd';
import { clearAccountFromDevice, SESSION_ENDED_TEXT } from '@/session/endSession';
import { returnState } from '@/session/returnPath';
import { toast } from '@/ui/toast';

/**
 * When an answer says the session has ended: clear the account from the device, open "/login"
 * with the path to return to (for that account only), and say why.
 */
export function useSessionEndedRedirect(): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      onSessionEnded(() => {
        const ended = clearAccountFromDevice();
        if (!ended) return;
        toast.info(SESSION_ENDED_TEXT, { id: 'session-ended' });
        // The router follows the window's location, which is the path of this very moment.
        const { pathname, search, hash } = window.location;
        void navigate('/login', { replace: true, state: returnState(pathname + search + hash, ended.id) });
      }),
    [navigate],
  );
}
