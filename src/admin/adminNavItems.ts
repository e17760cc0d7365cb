import { DoorOpen, Flag, LayoutDashboard, LifeBuoy, MessagesSquare, Settings, ShieldCheck, Users, type LucideIcon } from 'lucide-react';
import { CategoriesIcon } from '@/ui/namedIcons';

export interface AdminNavItem {
  path: string;
  label: string;
  icon: LucideIcon;
}

/** The console's screens, in the order both navigations show them. */
export const adminNavItems: readonly AdminNavItem[] = [
  { path: '/admin', label: 'Panel', icon: LayoutDashboard },
  { path: '/admin/users', label: 'Üyeler', icon: Users },
  { path: '/admin/categories', label: 'Kategoriler', icon: CategoriesIcon },
  { path: '/admin/rooms', label: 'Odalar', icon: DoorOpen },
  { path: '/admin/chats', label: 'Sohbetler', icon: MessagesSquare },
  { path: '/admin/reports', label: 'Şikayetler', icon: Flag },
  { path: '/admin/support', label: 'Destek', icon: LifeBuoy },
  { path: '/admin/settings', label: 'Ayarlar', icon: Settings },
];

/** The console's emblem; it also marks administrators in the members list. */
export const AdminEmblem: LucideIcon = ShieldCheck;

/** An entry is active on its own path exactly; the query string is no part of the path. */
export const isActiveEntry = (item: AdminNavItem, pathname: string): boolean => item.path === pathname;
