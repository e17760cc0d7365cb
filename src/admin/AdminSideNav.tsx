import { useLocation, useNavigate } from 'react-router-dom';
import { House } from 'lucide-react';
import { cn } from '@/ui/cn';
import { AdminEmblem, adminNavItems, isActiveEntry } from './adminNavItems';

/** The console's navigation on wide screens: a column at the left, the full height of the window. */
export function AdminSideNav() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <nav aria-label="Yönetim menüsü" className="hidden w-64 shrink-0 flex-col border-r border-line bg-surface p-4 md:flex">
      <div className="mb-6 flex items-center gap-3 px-2">
        <span className="flex size-10 items-center justify-center rounded-2xl bg-brand text-white">
          <AdminEmblem aria-hidden="true" className="size-5" />
        </span>
        <div>
          <p className="text-base font-bold">Admin Paneli</p>
          <p className="text-xs text-muted">veilo. yönetimi</p>
        </div>
      </div>
      <ul className="flex flex-1 flex-col gap-1">
        {adminNavItems.map((item) => {
          const active = isActiveEntry(item, pathname);
          const Icon = item.icon;
          return (
            <li key={item.path}>
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => void navigate(item.path)}
                className={cn(
                  'flex w-full items-center gap-3 rounded-2xl px-3 py-2.5 text-sm font-semibold transition-colors',
                  active ? 'bg-brand text-white' : 'text-muted hover:bg-brand-soft hover:text-ink',
                )}
              >
                <Icon aria-hidden="true" className={cn('size-5', active && 'animate-nav-pulse')} />
                {item.label}
              </button>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        onClick={() => void navigate('/home')}
        className="mt-4 flex w-full items-center gap-3 rounded-2xl px-3 py-2.5 text-sm font-semibold text-muted hover:bg-brand-soft hover:text-ink"
      >
        <House aria-hidden="true" className="size-5" />
        Uygulamaya Dön
      </button>
    </nav>
  );
}
