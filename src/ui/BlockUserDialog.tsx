import { Ban } from 'lucide-react';
import { Button } from './Button';
import { Dialog } from './Dialog';

interface BlockUserDialogProps {
  username: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** "Kullanıcı Engellensin mi?": the question before a block. */
export function BlockUserDialog({ username, open, onOpenChange, onConfirm }: BlockUserDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="Kullanıcı Engellensin mi?" maxWidth="max-w-[360px]">
      <div className="flex flex-col items-center gap-3 text-center">
        <Ban aria-hidden="true" className="size-8 text-danger" />
        <p className="text-sm text-muted">
          <strong className="text-ink">@{username}</strong> adlı kullanıcıyı engellemek istediğine emin misin?
        </p>
      </div>
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={() => onOpenChange(false)}>
          İptal
        </Button>
        <Button variant="danger" wide onClick={onConfirm}>
          Evet, Engelle
        </Button>
      </div>
    </Dialog>
  );
}
