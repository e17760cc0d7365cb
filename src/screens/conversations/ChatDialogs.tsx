import { LogOut, Trash2 } from 'lucide-react';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { PictureViewer } from './PictureViewer';
import { ReportDialog } from './ReportDialog';
import type { MessageActionsState } from './useMessageActions';
import type { ChatReport } from './useReport';
import type { RoomExit } from './useRoomExit';

interface ChatDialogsProps {
  report: ChatReport;
  roomExit: RoomExit;
  messages: Pick<MessageActionsState, 'deletion' | 'viewer'>;
  busy: boolean;
}

/** The chat's dialogs: the report, the questions before deleting a message and leaving or deleting the room, the picture viewer. */
export function ChatDialogs({ report, roomExit, messages, busy }: ChatDialogsProps) {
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
      <ConfirmDialog
        open={messages.deletion.open}
        onOpenChange={(open) => !open && messages.deletion.cancel()}
        title="Bu mesaj herkes için silinsin mi?"
        icon={<Trash2 className="size-5 text-danger" />}
        confirmLabel="Sil"
        danger
        busy={busy}
        onConfirm={messages.deletion.confirm}
      />
      <PictureViewer
        pictures={messages.viewer.pictures}
        index={messages.viewer.index}
        onShow={messages.viewer.show}
        onClose={messages.viewer.close}
      />
    </>
  );
}
