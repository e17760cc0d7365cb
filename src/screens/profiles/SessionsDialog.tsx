/*
 * Lists the account's sessions in a dialog and lets the user end a single one or all but the
 * current one. useSessions is given the open flag and supplies the sessions, the failed and busy
 * flags and both ways of ending. From these the dialog chooses between an error text, a spinner
 * and the list.
 */
import { MonitorSmartphone } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { Spinner } from '@/ui/Spinner';
import { deviceName } from './deviceName';
import { noticeAge } from './noticeAge';
import { useSessions } from './useSessions';

/** When a session was last used, in the words of the notices' ages. */
const lastUsedText = (lastUsedAt: string) => {
  const age = noticeAge(lastUsedAt);
  // "Şimdi" is handled apart because "önce" (ago) does not fit after it; another age X becomes
  // "Son kullanım: X önce". The match is on the exact word, so changing it in noticeAge means
  // changing it here too.
  return age === 'Şimdi' ? 'Son kullanım: şimdi' : `Son kullanım: ${age} önce`;
};

/** "Oturumlar": where the account is signed in, each session with a way to end it. */
export function SessionsDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  // `busy` is one flag for the dialog, so while it is set the end buttons of all rows are
  // disabled, and the one for the other sessions too.
  const { sessions, failed, busy, end, endOthers } = useSessions(open);
  // Empty before the sessions are there and when the current one is alone, and then the button for
  // the others is hidden. Of 3 sessions with one current, it holds 2.
  const others = sessions?.filter((session) => !session.isCurrent) ?? [];
  // Failure is tested before the missing list, because a failed load that leaves no sessions would
  // otherwise show the spinner without end.
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="Oturumlar" description="Hesabının açık olduğu cihazlar">
      {failed ? (
        <p className="py-4 text-center text-sm text-muted">Oturumlar yüklenemedi.</p>
      ) : !sessions ? (
        <div className="flex justify-center py-4">
          <Spinner />
        </div>
      ) : (
        <ul className="flex max-h-[320px] flex-col gap-2 overflow-y-auto">
          {sessions.map((session) => (
            <li key={session.id} className="flex items-center gap-3 rounded-2xl bg-page px-3 py-2.5">
              <MonitorSmartphone aria-hidden="true" className="size-5 shrink-0 text-brand dark:text-purple-200" />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-semibold text-ink">{deviceName(session.userAgent)}</span>
                <span className="block text-xs text-muted">{lastUsedText(session.lastUsedAt)}</span>
              </span>
              {session.isCurrent ? (
                <span className="rounded-xl bg-brand-soft px-3 py-1.5 text-xs font-semibold text-brand dark:text-purple-200">Bu cihaz</span>
              ) : (
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => end(session)}
                  className="rounded-xl bg-danger/10 px-3 py-1.5 text-xs font-semibold text-danger disabled:opacity-50"
                >
                  Oturumu kapat
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {others.length > 0 && (
        <Button variant="danger" wide disabled={busy} onClick={endOthers}>
          Diğer tüm oturumları kapat
        </Button>
      )}
    </Dialog>
  );
}
