import { LogOut, Trash2 } from 'lucide-react';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ReportDialog } from './ReportDialog';
import type { ChatReport } from './useReport';
import type { RoomExit } from './useRoomExit';

interface ChatDialogsProps {
  report: ChatReport;
  roomExit: RoomExit;
  busy: boolean;
}

/** The chat's dialogs: the report, and the questions before leaving or deleting the room. */
export function ChatDialogs({ report, roomExit, busy }: ChatDialogsProps) {
  const answer = (question: 'leave' | 'delete') => (open: boolean) => roomExit.ask(open ? question : null);
  return (
    <>
      <ReportDialog
        open={report.open}
        onOpenChange={report.setOpen}
        reason={report.reason}
        onReasonChange={report.setReason}
        busy={busy}
        onSend={() => void report.send()}
      />
      <ConfirmDialog
        open={roomExit.question === 'leave'}
        onOpenChange={answer('leave')}
        title="Odadan Ayrıl?"
        icon={<LogOut className="size-5 text-danger" />}
        description="Emin misin?"
        confirmLabel="Evet, Ayrıl"
        danger
        busy={busy}
        onConfirm={() => void roomExit.leave()}
      />
      <ConfirmDialog
        open={roomExit.question === 'delete'}
        onOpenChange={answer('delete')}
        title="Odayı Sil?"
        icon={<Trash2 className="size-5 text-danger" />}
        description="Bu işlem geri alınamaz. Emin misin?"
        confirmLabel="Evet, Sil"
        danger
        busy={busy}
        onConfirm={() => void roomExit.remove()}
      />
    </>
  );
}
