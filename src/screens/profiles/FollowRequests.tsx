/*
 * Shows a button with the number of waiting follow requests and a dialog that lists them for
 * accepting or rejecting. The requests and both answers come from useFollowRequests, while the
 * open flag lives here. With nothing waiting and the dialog closed it renders nothing, so a parent
 * can mount it without checking first.
 */
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { UserPlus } from 'lucide-react';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { useFollowRequests } from './useFollowRequests';

/** "Takip istekleri (n)" on the own profile while requests wait, opening their list with both answers. */
export function FollowRequests({ userId, username }: { userId: string; username: string }) {
  const { requests, accept, reject } = useFollowRequests(userId, username);
  const [open, setOpen] = useState(false);
  // The `!open` part keeps the dialog up once the last request is answered: going from 1 to 0
  // while open shows the empty text, and button and dialog go away when the user closes it. This
  // return must stay below the hooks, which React needs called in the same order on each render.
  if (requests.length === 0 && !open) return null;
  // Shared by the dialog's own dismissal, the profile links and "Kapat". The two answer buttons do
  // not call it, so several requests can be answered in a row.
  const close = () => setOpen(false);
  return (
    <>
      <Button variant="outline" wide onClick={() => setOpen(true)}>
        <UserPlus aria-hidden="true" className="size-4" />
        Takip istekleri ({requests.length})
      </Button>
      <Dialog
        open={open}
        onOpenChange={(next) => !next && close()}
        title="Takip istekleri"
        description="Seni takip etmek isteyen kullanıcılar"
      >
        {requests.length === 0 ? (
          <p className="py-4 text-center text-sm text-muted">Bekleyen takip isteğin yok.</p>
        ) : (
          <ul className="flex max-h-[300px] flex-col gap-2 overflow-y-auto">
            {requests.map((entry) => {
              // An entry without its user record gets an empty name, so that rendering does not
              // throw.
              const name = entry.users?.username ?? '';
              return (
                <li key={entry.id} className="flex items-center gap-3 rounded-2xl bg-page px-3 py-2">
                  <Avatar id={entry.avatar} size="sm" />
                  <Link
                    to={`/user/@${name}`}
                    onClick={close}
                    className="min-w-0 flex-1 truncate text-sm font-semibold text-ink hover:underline"
                  >
                    @{name}
                  </Link>
                  <button
                    type="button"
                    onClick={() => accept(entry)}
                    className="min-h-9 rounded-xl bg-brand-gradient px-3 text-xs font-semibold text-white hover:brightness-110"
                  >
                    Kabul Et
                  </button>
                  <button
                    type="button"
                    onClick={() => reject(entry)}
                    className="min-h-9 rounded-xl bg-surface px-3 text-xs font-semibold text-muted hover:text-ink"
                  >
                    Reddet
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <Button variant="ghost" wide onClick={close}>
          Kapat
        </Button>
      </Dialog>
    </>
  );
}
