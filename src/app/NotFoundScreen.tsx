import { Link } from 'react-router-dom';
import { PhoneColumn } from '@/ui/PhoneColumn';

export function NotFoundScreen() {
  return (
    <PhoneColumn>
      <div className="flex flex-1 flex-col items-center justify-center gap-3 px-8 text-center">
        <span aria-hidden="true" className="text-6xl">
          👻
        </span>
        <h1 className="text-2xl font-extrabold text-ink">Sayfa bulunamadı</h1>
        <p className="text-sm text-muted">Aradığın sayfa taşınmış ya da hiç var olmamış olabilir.</p>
        <Link
          to="/home"
          className="mt-4 flex min-h-12 items-center justify-center rounded-2xl bg-brand-gradient px-6 text-sm font-semibold text-white shadow-lg shadow-brand/25"
        >
          Ana sayfaya dön
        </Link>
      </div>
    </PhoneColumn>
  );
}
