/*
 * Shows the follow entries it is given in a dialog, or a line of text when there are none. Each
 * row links to the user's profile and ends either in a stop button or in a second profile link,
 * depending on whether the caller passed a stop handler. It holds no state: the parent owns the
 * entries and the open flag, so a row leaves the list when the parent passes a new array.
 */
import { Link } from 'react-router-dom';
import type { FollowProfile } from '@/services/socialRecords';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';

interface FollowListProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  empty: string;
  entries: FollowProfile[];
  /**
   * Its presence picks the form of the rows: with it they end in "Bırak", without it in a "Profil"
   * link. A press on "Bırak" leaves the dialog open.
   */
  onStop?: (entry: FollowProfile) => void;
}

/** A list of followers or followed users, each leading to their profile; the followed ones can be let go. */
export function FollowListDialog({ open, onClose, title, description, empty, entries, onStop }: FollowListProps) {
  // The dialog reports opening and closing through one callback; just the change to false is
  // passed on, as onClose.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()} title={title} description={description}>
      {entries.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted">{empty}</p>
      ) : (
        <ul className="flex max-h-[300px] flex-col gap-2 overflow-y-auto">
          {entries.map((entry) => {
            const name = entry.users?.username ?? '';
            const path = `/user/@${name}`;
            return (
              <li key={entry.id} className="flex items-center gap-3 rounded-2xl bg-page px-3 py-2">
                <Avatar id={entry.avatar} size="sm" />
                <Link to={path} onClick={onClose} className="min-w-0 flex-1 truncate text-sm font-semibold text-ink hover:underline">
                  @{name}
                </Link>
                {onStop ? (
                  <button
                    type="button"
                    title="Takibi Bırak"
                    onClick={() => onStop(entry)}
                    className="rounded-xl bg-danger/10 px-3 py-1.5 text-xs font-semibold text-danger"
                  >
                    Bırak
                  </button>
                ) : (
                  <Link to={path} onClick={onClose} className="rounded-xl bg-brand-soft px-3 py-1.5 text-xs font-semibold text-brand">
                    Profil
                  </Link>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <Button variant="ghost" wide onClick={onClose}>
        Kapat
      </Button>
    </Dialog>
  );
}
