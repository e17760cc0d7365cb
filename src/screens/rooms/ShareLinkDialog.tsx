import { Share2 } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextField } from '@/ui/TextField';

/** The room's link, selected for copying by hand, where the device gives no clipboard. */
export function ShareLinkDialog({ link, onClose }: { link: string | null; onClose: () => void }) {
  return (
    <Dialog
      open={link !== null}
      onOpenChange={(open) => !open && onClose()}
      title="Oda Linki"
      icon={<Share2 className="size-5 text-brand dark:text-purple-200" />}
      description="Linki kopyalayıp paylaşabilirsin."
      maxWidth="max-w-[360px]"
    >
      {/* The dialog moves the focus to its first field, which then selects the whole link. */}
      <TextField aria-label="Oda linki" readOnly value={link ?? ''} onFocus={(event) => event.currentTarget.select()} />
      <Button wide onClick={onClose}>
        Tamam
      </Button>
    </Dialog>
  );
}
