import type { ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';

interface AdminDeleteDialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  text: string;
  confirmLabel?: string;
  icon?: ReactNode;
  busy?: boolean;
  /** False keeps the question open on a tap on the backdrop. */
  closesOnOutsidePress?: boolean;
  onConfirm: () => void;
}

/** The console's question before a deletion that cannot be undone: "İptal" or the deletion. */
export function AdminDeleteDialog({
  open,
  onClose,
  title,
  text,
  confirmLabel = 'Evet, Sil',
  icon,
  busy,
  closesOnOutsidePress,
  onConfirm,
}: AdminDeleteDialogProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title={title}
      maxWidth="max-w-[400px]"
      closesOnOutsidePress={closesOnOutsidePress}
    >
      <div className="flex items-start gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-red-50 text-red-600 dark:bg-red-900/30 dark:text-red-300">
          {icon ?? <Trash2 aria-hidden="true" className="size-5" />}
        </span>
        <p className="text-sm">{text}</p>
      </div>
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={onClose}>
          İptal
        </Button>
        <Button variant="danger" wide disabled={busy} onClick={onConfirm}>
          <Trash2 aria-hidden="true" className="size-4" />
          {confirmLabel}
        </Button>
      </div>
    </Dialog>
  );
}
