/*
 * Collects the reason for reporting a user in a dialog whose text and open flag belong to the
 * parent. Typing and the quick reasons write through the same onTextChange, and onSend carries no
 * text because the parent already holds it.
 */
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextArea } from '@/ui/TextArea';

/**
 * Each string is the button's label, its key and the text it puts in the field, so rewording one
 * also changes the reason that is reported.
 */
const QUICK_REASONS = ['Taciz', 'Spam', 'Uygunsuz Dil'] as const;

interface ReportUserDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  text: string;
  /**
   * Gets the full new text and not an addition: pressing "Spam" after typing "abc" leaves just
   * "Spam".
   */
  onTextChange: (text: string) => void;
  onSend: () => void;
}

/** "Rapor Bildir": the reason of a report of a user, typed or one of the quick reasons. */
export function ReportUserDialog({ open, onOpenChange, text, onTextChange, onSend }: ReportUserDialogProps) {
  // A quick reason fills the field without sending, so the user can still add to it.
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="Rapor Bildir" description="Neden rapor ettiğini kısaca açıklar mısın?">
      <TextArea
        aria-label="Rapor nedeni"
        value={text}
        maxLength={500}
        onChange={(event) => onTextChange(event.target.value)}
        placeholder="Örn: Rahatsız edici mesajlar, taciz..."
      />
      <div className="flex flex-wrap gap-2">
        {QUICK_REASONS.map((reason) => (
          <button
            key={reason}
            type="button"
            onClick={() => onTextChange(reason)}
            className="rounded-full border border-line bg-page px-3 py-1.5 text-xs font-semibold text-ink hover:bg-brand-soft"
          >
            {reason}
          </button>
        ))}
      </div>
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={() => onOpenChange(false)}>
          İptal
        </Button>
        <Button wide onClick={onSend}>
          Gönder
        </Button>
      </div>
    </Dialog>
  );
}
