import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { returnState } from '@/session/returnPath';
import { loadSessionUser } from '@/session/sessionUserStorage';

/** The signed-in screens: a visitor is sent to sign in, with the path to come back to. */
export function SignedInOnly() {
  const location = useLocation();
  if (!loadSessionUser()) {
    return <Navigate to="/login" replace state={returnState(location.pathname + location.search + location.hash)} />;
  }
  return <Outlet />;
}

/** The landing and sign-in screens: someone already signed in goes on to the home screen. */
export function VisitorsOnly() {
  if (loadSessionUser()) return <Navigate to="/home" replace />;
  return <Outlet />;
}
