import { useNavigate } from 'react-router-dom';
import { DoorOpen, MessageSquare, Users, Wifi, type LucideIcon } from 'lucide-react';
import type { DashboardStats } from '@/services/adminRecords';
import { cn } from '@/ui/cn';
import { CategoriesIcon } from '@/ui/namedIcons';
import { AdminEmblem } from './adminNavItems';

interface Tile {
  key: keyof DashboardStats;
  caption: string;
  to: string;
  icon: LucideIcon;
  tone?: string;
}

const tiles: readonly Tile[] = [
  { key: 'users', caption: 'Kullanıcı', to: '/admin/users', icon: Users },
  { key: 'online', caption: 'Online', to: '/admin/users?filter=online', icon: Wifi, tone: 'text-green-600 dark:text-green-400' },
  { key: 'categories', caption: 'Kategori', to: '/admin/categories', icon: CategoriesIcon },
  { key: 'rooms', caption: 'Oda', to: '/admin/rooms', icon: DoorOpen },
  { key: 'messages', caption: 'Mesaj', to: '/admin/chats', icon: MessageSquare },
  { key: 'reports', caption: 'Açık Şikayet', to: '/admin/reports', icon: AdminEmblem, tone: 'text-red-600 dark:text-red-400' },
];

/** The six counts, each leading to its screen; open reports pulse. */
export function DashboardTiles({ stats }: { stats: DashboardStats }) {
  const navigate = useNavigate();
  return (
    <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 xl:grid-cols-6">
      {tiles.map(({ key, caption, to, icon: Icon, tone }) => (
        <li key={key}>
          <button
            type="button"
            onClick={() => void navigate(to)}
            data-testid={`tile-${key}`}
            className="relative flex w-full flex-col items-start gap-2 rounded-3xl border border-line bg-surface p-4 text-left shadow-sm transition hover:border-brand/40"
          >
            {key === 'reports' && stats.reports > 0 && (
              <span aria-hidden="true" className="absolute top-3 right-3 size-2.5 animate-ping rounded-full bg-red-500" />
            )}
            <Icon aria-hidden="true" className={cn('size-5', tone ?? 'text-brand dark:text-purple-300')} />
            <span className={cn('text-3xl font-bold', key === 'online' && tone)}>{stats[key]}</span>
            <span className="text-xs font-semibold tracking-wide text-muted uppercase">{caption}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
