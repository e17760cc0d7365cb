import { Link } from 'react-router-dom';
import { ChevronRight, FileText, Info, LifeBuoy, Settings, ShieldCheck, type LucideIcon } from 'lucide-react';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { PageHeader } from '@/ui/PageHeader';

// A stand-in until the rooms and conversations arrive: it greets the user and leads to
// the pages that already exist.
const pages: readonly { to: string; label: string; icon: LucideIcon }[] = [
  { to: '/settings', label: 'Ayarlar', icon: Settings },
  { to: '/support', label: 'Destek', icon: LifeBuoy },
  { to: '/about', label: 'Hakkında', icon: Info },
  { to: '/terms', label: 'Kullanım Koşulları', icon: FileText },
  { to: '/privacy', label: 'Gizlilik Politikası', icon: ShieldCheck },
];

export function HomeScreen() {
  const user = loadSessionUser();
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" title="Ana Sayfa" subtitle={user ? `@${user.username}` : undefined} avatar={user?.avatar} />
      <nav aria-label="Sayfalar" className="px-4 py-5">
        <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
          {pages.map(({ to, label, icon: Icon }) => (
            <li key={to}>
              <Link to={to} className="flex min-h-14 items-center gap-3 px-4 text-sm font-semibold text-ink hover:bg-brand-soft/50">
                <Icon aria-hidden="true" className="size-5 text-brand dark:text-purple-200" />
                <span className="flex-1">{label}</span>
                <ChevronRight aria-hidden="true" className="size-4 text-muted" />
              </Link>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
