import { ShieldAlert, X } from 'lucide-react';

/** The community rules in short, above a room's messages (closable) and on its join screen. */
export function RulesNotice({ onClose }: { onClose?: () => void }) {
  return (
    <aside
      aria-label="Topluluk Kuralları"
      className="relative flex items-start gap-3 rounded-2xl border border-danger/25 bg-danger/10 p-3 text-sm text-ink"
    >
      <ShieldAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-danger" />
      <div className={onClose ? 'pr-7' : undefined}>
        <p className="font-bold text-danger">Topluluk Kuralları (EULA)</p>
        <p className="mt-0.5 leading-snug">
          Veilo&apos;de taciz, zorbalık ve sakıncalı içeriklere karşı <strong>sıfır tolerans</strong> politikası uygulanır. Kural ihlali
          yapan kullanıcılar kalıcı olarak uzaklaştırılır.
        </p>
      </div>
      {onClose && (
        <button
          type="button"
          aria-label="Kuralları kapat"
          onClick={onClose}
          className="absolute top-2 right-2 flex size-7 items-center justify-center rounded-full text-muted hover:bg-danger/15"
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      )}
    </aside>
  );
}
