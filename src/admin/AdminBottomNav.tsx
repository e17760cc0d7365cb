import { useLocation, useNavigate } from 'react-router-dom';
import { cn } from '@/ui/cn';
import { adminNavItems, isActiveEntry } from './adminNavItems';

/** The console's navigation on narrow screens: a bar on the lower edge, above everything else. */
export function AdminBottomNav() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <nav
      aria-label="Yönetim menüsü"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-line bg-surface/95 px-1 pt-1 pb-safe-nav backdrop-blur-md md:hidden"
    >
      <ul className="flex items-stretch justify-between">
        {adminNavItems.map((item) => {
          const active = isActiveEntry(item, pathname);
          const Icon = item.icon;
          return (
            <li key={item.path} className="min-w-0 flex-1">
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => void navigate(item.path)}
                className={cn(
                  'flex h-12 w-full min-w-0 flex-col items-center justify-center gap-0.5 rounded-xl px-0.5 transition-colors',
                  active ? 'bg-brand-soft text-brand dark:text-purple-200' : 'text-muted hover:text-ink',
                )}
              >
                <Icon aria-hidden="true" className={cn('size-5', active && 'animate-nav-pulse')} />
                <span className="w-full truncate text-center text-[9px] leading-tight font-semibold">{item.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
