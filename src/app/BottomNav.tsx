import { Link, useLocation } from 'react-router-dom';
import { House, MessageCircle, Search, User, type LucideIcon } from 'lucide-react';
import { useChatStore } from '@/state/useChatStore';
import { cn } from '@/ui/cn';
import { messageBadgeText } from './messageBadgeText';

interface NavEntry {
  path: string;
  label: string;
  icon: LucideIcon;
}

const entries: readonly NavEntry[] = [
  { path: '/home', label: 'Ana Sayfa', icon: House },
  { path: '/explore', label: 'Keşfet', icon: Search },
  { path: '/inbox', label: 'Mesajlar', icon: MessageCircle },
  { path: '/profile', label: 'Profil', icon: User },
];

export function BottomNav() {
  const { pathname } = useLocation();
  const unreadCount = useChatStore((state) => state.unreadCount);
  const badge = messageBadgeText(unreadCount, pathname);
  return (
    <nav aria-label="Ana menü" className="shrink-0 border-t border-line bg-surface/95 px-2 pt-1 pb-safe-nav backdrop-blur-md">
      <ul className="flex items-center justify-around">
        {entries.map(({ path, label, icon: Icon }) => {
          const active = pathname === path;
          return (
            <li key={path}>
              <Link
                to={path}
                aria-current={active ? 'page' : undefined}
                className={cn(
                  'flex h-12 w-16 flex-col items-center justify-center gap-0.5 rounded-2xl transition-colors',
                  active ? 'bg-brand-soft text-brand dark:text-purple-200' : 'text-muted hover:text-ink',
                )}
              >
                <span className="relative">
                  <Icon aria-hidden="true" className={cn('size-5', active && 'animate-nav-pulse')} />
                  {path === '/inbox' && badge && (
                    <span
                      data-testid="message-badge"
                      className="absolute -top-1.5 -right-2.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-500 px-1 text-[10px] leading-none font-bold text-white"
                    >
                      {badge}
                    </span>
                  )}
                </span>
                <span className="text-[10px] leading-tight font-semibold">{label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
