import { useLayoutEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useChatStore } from '@/state/useChatStore';
import { ConnectionBanner } from '@/ui/ConnectionBanner';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { BottomNav } from './BottomNav';
import { TitleCountContext } from './titleCountContext';
import { useBackgroundJobs } from './useBackgroundJobs';

/**
 * The signed-in screens' frame: the scrolling content, reset to its top on every path, over the
 * bottom bar, the connection banner; and the background jobs of the signed-in user. The screens'
 * titles carry the same count as the "Mesajlar" badge.
 */
export function AppLayout() {
  const location = useLocation();
  const contentRef = useRef<HTMLElement>(null);
  const userId = loadSessionUser()?.id ?? null;
  const unreadCount = useChatStore((state) => state.unreadCount);
  useBackgroundJobs(userId, location.pathname);

  useLayoutEffect(() => {
    contentRef.current?.scrollTo({ top: 0 });
  }, [location.pathname]);

  return (
    <PhoneColumn className="h-dvh min-h-0 overflow-hidden">
      <main ref={contentRef} className="min-h-0 flex-1 overflow-y-auto overscroll-contain">
        <ConnectionBanner />
        <TitleCountContext.Provider value={unreadCount}>
          <Outlet />
        </TitleCountContext.Provider>
      </main>
      <BottomNav />
    </PhoneColumn>
  );
}
