/*
 * Mounts the chat's dialogs side by side and wires each to state owned by the caller; nothing is
 * stored here. Each dialog's open flag comes in through the props, and its closing or confirming
 * goes back out through the matching callbacks. The busy flag is shared by the report, message
 * deletion and room dialogs.
 */
import { LogOut, Trash2 } from 'lucide-react';
import { BlockUserDialog } from '@/ui/BlockUserDialog';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { PictureViewer } from './PictureViewer';
import { ReportDialog } from './ReportDialog';
import type { MessageActionsState } from './useMessageActions';
import type { ChatReport } from './useReport';
import type { RoomExit } from './useRoomExit';

/** The question before blocking the chat's other member, asked from the chat's menu. */
export interface BlockQuestion {
  /**
   * Shown in the dialog as the member about to be blocked.
   */
  username: string;
  asked: boolean;
  /**
   * Given to the dialog as its open-change handler, so it receives true to show the question and
   * false to dismiss it.
   */
  ask: (asked: boolean) => void;
  confirm: () => void;
}

export interface ChatDialogsProps {
  report: ChatReport;
  block: BlockQuestion;
  roomExit: RoomExit;
  /**
   * Only the pending deletion and the picture viewer are needed out of the message actions, so
   * callers need not supply the rest.
   */
  messages: Pick<MessageActionsState, 'deletion' | 'viewer'>;
  busy: boolean;
}

/**
 * The chat's dialogs: the report, the questions before blocking, deleting a message and leaving
 * or deleting the room, the picture viewer.
 */
export function LoadedChatDialogs({ report, block, roomExit, messages, busy }: ChatDialogsProps) {
  // Leaving and deleting share one question field, so at most one of the two dialogs is open. Each
  // gets its own handler from here: answer('leave')(true) asks 'leave', and answer('leave')(false)
  // sets the question to null.
  const answer = (question: 'leave' | 'delete') => (open: boolean) => roomExit.ask(open ? question : null);
  // The message deletion dialog reacts only to being closed, which cancels the deletion; opening
  // it is up to the code that sets deletion.open.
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
      <BlockUserDialog username={block.username} open={block.asked} onOpenChange={block.ask} onConfirm={block.confirm} />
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
