import { Ban } from 'lucide-react';
import { Button } from '@/ui/Button';
import type { BlockState } from './chatLayout';

interface BlockBarProps {
  blockState: Exclude<BlockState, 'none'>;
  busy: boolean;
  onUnblock: () => void;
}

/** Stands where the composer would, while either side blocks the other. */
export function BlockBar({ blockState, busy, onUnblock }: BlockBarProps) {
  return (
    <div className="flex items-center gap-3 border-t border-line bg-surface px-4 py-3 text-sm text-ink">
      <Ban aria-hidden="true" className="size-5 shrink-0 text-danger" />
      <p className="flex-1">{blockState === 'blocked_by_me' ? 'Bu profili engellediniz.' : 'Bu profil sizi engelledi.'}</p>
      {blockState === 'blocked_by_me' && (
        <Button variant="outline" className="min-h-10 px-4" disabled={busy} onClick={onUnblock}>
          Engeli Kaldır
        </Button>
      )}
    </div>
  );
}
