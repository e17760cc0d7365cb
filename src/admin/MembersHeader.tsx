import { Wifi } from 'lucide-react';

/** The members screen's title; in the online view, its badge and the way back to everyone. */
export function MembersHeader({ onlineOnly, onShowAll }: { onlineOnly: boolean; onShowAll: () => void }) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      <h1 className="text-2xl font-bold">Kullanıcı Yönetimi</h1>
      {onlineOnly && (
        <>
          <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2.5 py-1 text-xs font-semibold text-green-800 dark:bg-green-900/40 dark:text-green-200">
            <Wifi aria-hidden="true" className="size-3.5" />
            Online
          </span>
          <button type="button" className="ml-auto text-sm font-semibold text-muted hover:text-ink" onClick={onShowAll}>
            Tümünü Göster
          </button>
        </>
      )}
    </div>
  );
}
