import { useLayoutEffect, useRef } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { returnState } from '@/session/returnPath';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { BottomNav } from './BottomNav';

/** The signed-in screens' frame: visitors are sent to sign in, with the path to come back to. */
export function AppLayout() {
  const location = useLocation();
  const contentRef = useRef<HTMLElement>(null);
  const user = loadSessionUser();

  useLayoutEffect(() => {
    contentRef.current?.scrollTo({ top: 0 });
  }, [location.pathname]);

  if (!user) {
    return <Navigate to="/login" replace state={returnState(location.pathname + location.search + location.hash)} />;
  }
  return (
    <PhoneColumn className="h-dvh min-h-0 overflow-hidden">
      <main ref={contentRef} className="min-h-0 flex-1 overflow-y-auto overscroll-contain">
        <Outlet />
      </main>
      <BottomNav />
    </PhoneColumn>
  );
}
