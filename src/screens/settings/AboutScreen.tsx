import { Link } from 'react-router-dom';
import { ChevronRight, EyeOff, FileText, Heart, Palette, ShieldCheck, type LucideIcon } from 'lucide-react';
import { PageHeader } from '@/ui/PageHeader';
import { Wordmark } from '@/ui/Wordmark';

const features: readonly { icon: LucideIcon; title: string; line: string }[] = [
  { icon: EyeOff, title: 'Tam gizlilik', line: 'Telefon veya e-posta yok.' },
  { icon: Palette, title: 'Renkli odalar', line: 'Müzik, film, felsefe ve daha fazlası.' },
  { icon: Heart, title: 'Sıcak topluluk', line: 'Saygı ön planda.' },
];

const links: readonly { to: string; label: string; icon: LucideIcon }[] = [
  { to: '/terms', label: 'Kullanım koşulları', icon: FileText },
  { to: '/privacy', label: 'Gizlilik politikası', icon: ShieldCheck },
];

export function AboutScreen() {
  const year = new Date().getFullYear();
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back title="Hakkında" />
      <div className="flex flex-col gap-6 px-4 py-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <span
            aria-hidden="true"
            className="flex size-24 items-center justify-center rounded-[2rem] bg-brand-gradient text-5xl shadow-xl shadow-brand/30"
          >
            🤫
          </span>
          <Wordmark className="mt-2 text-3xl text-brand dark:text-purple-200" />
          <p className="text-xs font-semibold text-muted">Sürüm 1.0.0</p>
          <p className="max-w-sm text-sm leading-relaxed text-ink">
            veilo., gerçek kimliğini gizleyerek özgürce konuşabileceğin bir gizli sohbet topluluğudur.
          </p>
        </div>
        <ul className="flex flex-col gap-3">
          {features.map(({ icon: Icon, title, line }) => (
            <li key={title} className="flex items-center gap-3 rounded-3xl border border-line bg-surface p-4">
              <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
                <Icon aria-hidden="true" className="size-5" />
              </span>
              <span className="min-w-0">
                <span className="block text-sm font-bold text-ink">{title}</span>
                <span className="block text-xs text-muted">{line}</span>
              </span>
            </li>
          ))}
        </ul>
        <div className="flex flex-col gap-3">
          {links.map(({ to, label, icon: Icon }) => (
            <Link
              key={to}
              to={to}
              className="flex min-h-12 items-center gap-3 rounded-3xl border border-line bg-surface px-4 py-3 text-sm font-semibold text-ink hover:bg-brand-soft/50"
            >
              <Icon aria-hidden="true" className="size-5 text-brand dark:text-purple-200" />
              <span className="flex-1">{label}</span>
              <ChevronRight aria-hidden="true" className="size-4 text-muted" />
            </Link>
          ))}
        </div>
        <p className="text-center text-xs text-muted">© {year} veilo.</p>
      </div>
    </div>
  );
}
