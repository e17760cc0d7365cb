/*
 * Renders a titled list of account rows from a fixed table, with an admin row ahead of it when the
 * caller says the user is an admin. A table entry with a path becomes a router link, and one
 * without becomes a button that calls one of two callbacks handed in by the parent. The component
 * holds no state, so opening the dialogs and deciding who is an admin stay with the caller.
 */
import type { ComponentType } from 'react';
import { Link } from 'react-router-dom';
import { Bell, ChevronRight, Info, KeyRound, LifeBuoy, MonitorSmartphone, Settings, ShieldCheck } from 'lucide-react';
import { cn } from '@/ui/cn';
import { Section } from '@/ui/Section';

interface MenuEntry {
  /**
   * Route to open. When set it wins over `action`, since the render tests it first.
   */
  to?: string;
  /**
   * Read for an entry without `to`: 'sessions' calls onSessions, and any other value, a missing
   * one included, falls to onPassword. A third action therefore needs its own branch in the
   * button.
   */
  action?: 'password' | 'sessions';
  label: string;
  description: string;
  /**
   * A component and not a ready element, so that the row can give it its size class.
   */
  Icon: ComponentType<{ className?: string }>;
}

/**
 * The order here is the order on screen. Labels double as React keys, so two entries must not
 * share one.
 */
const profileMenuItems: readonly MenuEntry[] = [
  { to: '/settings', label: 'Ayarlar', description: 'Bildirim, gizlilik, tema', Icon: Settings },
  { to: '/notifications', label: 'Bildirimler', description: 'Yeni mesaj ve etkinlikler', Icon: Bell },
  { action: 'password', label: 'Şifre Değiştir', description: 'Hesap şifreni güncelle', Icon: KeyRound },
  { action: 'sessions', label: 'Oturumlar', description: 'Açık oturumlarını gör ve kapat', Icon: MonitorSmartphone },
  { to: '/support', label: 'Destek', description: 'Yardım, geri bildirim', Icon: LifeBuoy },
  { to: '/about', label: 'Hakkında', description: 'Sürüm ve gizlilik', Icon: Info },
];

/**
 * Shared by the links and the buttons; `w-full` and `text-left` make a button fill the row and
 * align its text as a link does.
 */
const rowClass = 'flex w-full items-center gap-3 px-4 py-3.5 text-left hover:bg-brand-soft/50';

/** "Hesap Ayarları": the account's pages, the password and sessions dialogs, and for an admin the console first. */
export function AccountMenu({ isAdmin, onPassword, onSessions }: { isAdmin: boolean; onPassword: () => void; onSessions: () => void }) {
  return (
    <Section title="Hesap Ayarları">
      <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
        {isAdmin && (
          <li>
            <Link to="/admin" className={cn(rowClass, 'bg-brand-soft/60')}>
              <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
                <ShieldCheck aria-hidden="true" className="size-5" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block text-sm font-semibold text-ink">Admin Paneli</span>
                <span className="block text-xs text-muted">Sistemi yönet</span>
              </span>
              <ChevronRight aria-hidden="true" className="size-4 text-muted" />
            </Link>
          </li>
        )}
        {profileMenuItems.map(({ to, action, label, description, Icon }) => {
          // Built ahead of the choice of wrapper, so that link rows and button rows look alike.
          const content = (
            <>
              <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
                <Icon className="size-5" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block text-sm font-semibold text-ink">{label}</span>
                <span className="block text-xs text-muted">{description}</span>
              </span>
              <ChevronRight aria-hidden="true" className="size-4 text-muted" />
            </>
          );
          return (
            <li key={label}>
              {to ? (
                <Link to={to} className={rowClass}>
                  {content}
                </Link>
              ) : (
                <button type="button" onClick={action === 'sessions' ? onSessions : onPassword} className={rowClass}>
                  {content}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </Section>
  );
}
