/*
 * Holds the state of a report dialog and files what it collects. openFor sets the subject and
 * opens the dialog; send, run through the caller's runOnce, checks the reason, the session and the
 * chat's subject, then files the row. Only after that succeeds is a reported message hidden and
 * the form reset.
 */
import { useState } from 'react';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { unreachableMessageOr } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import type { SubmitOnce } from '@/ui/useSubmitOnce';
import { reportRow } from './reportRow';
import type { OpenChat } from './useOpenChat';

/** The server's code for a message the reporter reported already. */
const ALREADY_REPORTED = '23505';

/** The report dialog of the chat: of the other user (no message) or of one message, which is then hidden here. */
export function useReport(chat: OpenChat, runOnce: SubmitOnce['submitOnce']) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [messageId, setMessageId] = useState<ChatMessage['id'] | null>(null);

  const openFor = (reported: ChatMessage['id'] | null) => {
    setMessageId(reported);
    setOpen(true);
  };

  const send = () =>
    runOnce(async () => {
      // A reason of spaces alone counts as empty; otherwise the text goes on untrimmed.
      if (!reason.trim()) {
        toast.error('Lütfen bir rapor nedeni belirtin.');
        return;
      }
      const user = loadSessionUser();
      if (!user || (!chat.room && !chat.peer)) {
        toast.error('Oturum bulunamadı.');
        return;
      }
      // A direct chat fills otherUserId and leaves roomId null; a room does the reverse.
      const row = reportRow({
        reporterId: user.id,
        roomId: chat.isDirect ? null : (chat.room?.id ?? null),
        otherUserId: chat.isDirect ? chat.otherUserId : null,
        messageId,
        reason,
      });
      try {
        await socialService.fileReport(row);
      } catch (error) {
        // Returning here keeps the dialog open with its reason, so the user can send again.
        toast.error(unreachableMessageOr(error, 'Rapor gönderilirken bir hata oluştu.', [ALREADY_REPORTED]));
        return;
      }
      // Null means the report is about the user, so there is no message to hide.
      if (messageId !== null) useChatStore.getState().hideMessage(messageId);
      toast.success('Rapor başarıyla gönderildi. 24 saat içinde incelenecektir.');
      setOpen(false);
      setReason('');
      setMessageId(null);
    });

  return { open, setOpen, reason, setReason, openFor, send };
}

export type ChatReport = ReturnType<typeof useReport>;
