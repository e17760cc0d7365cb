import { ShieldAlert } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextArea } from '@/ui/TextArea';

export const REPORT_REASON_MAX_LENGTH = 1000;

interface ReportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  reason: string;
  onReasonChange: (reason: string) => void;
  busy: boolean;
  onSend: () => void;
}

/** Why the user reports a message or the other user; the reason typed stays for the next opening. */
export function ReportDialog({ open, onOpenChange, reason, onReasonChange, busy, onSend }: ReportDialogProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title="Şikayet Et"
      icon={<ShieldAlert className="size-5 text-danger" />}
      maxWidth="max-w-[360px]"
    >
      <p className="text-sm text-muted">
        Zorbalık, taciz ve yasadışı içeriklere sıfır tolerans gösterilir. Raporlar 24 saat içinde incelenir. Neden şikayet ediyorsunuz?
      </p>
      <TextArea
        aria-label="Şikayet nedeni"
        rows={4}
        placeholder="Lütfen detaylı açıklayın..."
        maxLength={REPORT_REASON_MAX_LENGTH}
        counter
        value={reason}
        onChange={(event) => onReasonChange(event.target.value)}
      />
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={() => onOpenChange(false)}>
          İptal
        </Button>
        <Button variant="danger" wide disabled={busy} onClick={onSend}>
          Gönder
        </Button>
      </div>
    </Dialog>
  );
}
