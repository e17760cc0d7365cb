import { PhoneColumn } from '@/ui/PhoneColumn';

/** Shown when the backend settings cannot be read at start; the app cannot work without them. */
export function StartupErrorScreen() {
  return (
    <main>
      <PhoneColumn>
        <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-3 px-8 text-center">
          <span aria-hidden="true" className="text-6xl">
            📡
          </span>
          <h1 className="text-2xl font-extrabold text-ink">Sunucuya bağlanılamadı.</h1>
          <p className="text-sm text-muted">Bağlantını kontrol edip tekrar dene.</p>
          <button
            type="button"
            onClick={() => window.location.reload()}
            className="mt-4 flex min-h-12 items-center justify-center rounded-2xl bg-brand-gradient px-6 text-sm font-semibold text-white shadow-lg shadow-brand/25"
          >
            Tekrar dene
          </button>
        </div>
      </PhoneColumn>
    </main>
  );
}
