import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';

interface TermsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  termsText: string;
  onAccept: () => void;
}

/** The stored terms of use; accepting ticks the sign-up box, dismissing leaves it as it was. */
export function TermsDialog({ open, onOpenChange, termsText, onAccept }: TermsDialogProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title="Kullanım Koşulları"
      description="Lütfen dikkatlice okuyunuz."
      maxWidth="max-w-[340px]"
      className="max-h-[80dvh]"
    >
      <div
        tabIndex={0}
        aria-label="Kullanım Koşulları metni"
        className="min-h-0 flex-1 overflow-y-auto rounded-2xl bg-page p-4 text-sm leading-relaxed whitespace-pre-wrap text-ink"
      >
        {termsText || 'Yükleniyor...'}
      </div>
      <Button wide onClick={onAccept}>
        Kabul Et ve Kapat
      </Button>
    </Dialog>
  );
}
