import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { onSessionEnded } from '@/backend/sessionEnd';
import { endEndedSession, SESSION_ENDED_TEXT } from '@/session/endSession';
import { returnState } from '@/session/returnPath';
import { toast } from '@/ui/toast';

/**
 * When an answer says the session has ended: sign the device out, open "/login" with the path
 * to return to, and say why.
 */
export function useSessionEndedRedirect(): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      onSessionEnded(() => {
        if (!endEndedSession()) return;
        toast.info(SESSION_ENDED_TEXT, { id: 'session-ended' });
        // The router follows the window's location, which is the path of this very moment.
        const { pathname, search, hash } = window.location;
        void navigate('/login', { replace: true, state: returnState(pathname + search + hash) });
      }),
    [navigate],
  );
}
