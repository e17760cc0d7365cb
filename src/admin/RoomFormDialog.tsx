import { useEffect, type ReactNode } from 'react';
import type { AdminRoomForm } from '@/services/adminRecords';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';
import type { CategoryOption } from './RoomFields';

// The room's fields, with the select list's library, come when the dialog is first opened;
// it opens once they are there.
const fieldsCode = loadOnFirstUse(() => import('./RoomFields'));

interface RoomFormDialogProps {
  title: string;
  /** The pictogram before the title: the one of the button that opens the dialog. */
  icon: ReactNode;
  submitLabel: string;
  open: boolean;
  /** The room being written; null while the dialog is closed. */
  form: AdminRoomForm | null;
  change: (form: AdminRoomForm) => void;
  close: () => void;
  submit: () => void;
  busy: boolean;
  categoryOptions: readonly CategoryOption[];
}

/** The dialog that creates or edits a room: its fields, "İptal" and the action. */
export function RoomFormDialog({
  title,
  icon,
  submitLabel,
  open,
  form,
  change,
  close,
  submit,
  busy,
  categoryOptions,
}: RoomFormDialogProps) {
  const { loaded: fields, request } = useLoadedOnFirstUse(fieldsCode);
  useEffect(() => {
    if (open && !fields) request();
  }, [open, fields, request]);
  return (
    <Dialog open={open && fields !== undefined} onOpenChange={(next) => !next && close()} title={title} icon={icon}>
      {form && fields && <fields.RoomFields form={form} onChange={change} categoryOptions={categoryOptions} />}
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={close}>
          İptal
        </Button>
        <Button wide disabled={busy} onClick={submit}>
          {submitLabel}
        </Button>
      </div>
    </Dialog>
  );
}
