import { useLayoutEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { BottomNav } from './BottomNav';

/** The signed-in screens' frame: the scrolling content, reset to its top on every path, over the bottom bar. */
export function AppLayout() {
  const location = useLocation();
  const contentRef = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    contentRef.current?.scrollTo({ top: 0 });
  }, [location.pathname]);

  return (
    <PhoneColumn className="h-dvh min-h-0 overflow-hidden">
      <main ref={contentRef} className="min-h-0 flex-1 overflow-y-auto overscroll-contain">
        <Outlet />
      </main>
      <BottomNav />
    </PhoneColumn>
  );
}
