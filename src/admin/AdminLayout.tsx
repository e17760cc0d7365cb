import { useLayoutEffect, useRef } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { returnState } from '@/session/returnPath';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { PageHeader } from '@/ui/PageHeader';
import { AdminBottomNav } from './AdminBottomNav';
import { AdminEmblem } from './adminNavItems';
import { AdminSideNav } from './AdminSideNav';

/**
 * The console's frame: visitors go to sign in (coming back to this path, without its query),
 * members to the home screen. The guard decides only what is shown; the backend refuses every
 * console operation of anyone who is not an administrator.
 */
export function AdminLayout() {
  const location = useLocation();
  const contentRef = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    contentRef.current?.scrollTo({ top: 0 });
  }, [location.pathname]);

  const user = loadSessionUser();
  if (!user) return <Navigate to="/login" replace state={returnState(location.pathname)} />;
  if (!user.isAdmin) return <Navigate to="/home" replace />;

  return (
    <div className="flex h-dvh min-h-0 overflow-hidden bg-page text-ink">
      <AdminSideNav />
      <div className="flex min-h-0 min-w-0 flex-1 flex-col">
        <div className="md:hidden">
          <PageHeader
            variant="brand"
            title={
              <span className="flex items-center gap-2">
                <AdminEmblem aria-hidden="true" className="size-5" />
                Admin Modu
              </span>
            }
            right={
              <button type="button" className="text-sm font-semibold underline" onClick={() => window.location.assign('/home')}>
                Çık
              </button>
            }
          />
        </div>
        <main ref={contentRef} className="min-h-0 flex-1 overflow-y-auto overscroll-contain p-4 pb-28 md:p-8 md:pb-8">
          <Outlet />
        </main>
      </div>
      <AdminBottomNav />
    </div>
  );
}
