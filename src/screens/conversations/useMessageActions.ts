import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '@/state/records';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import type { SubmitOnce } from '@/ui/useSubmitOnce';
import type { BubbleActions } from './MessageBubble';
import { useMessageJump } from './useMessageJump';
import type { OpenChat } from './useOpenChat';
import type { ChatReport } from './useReport';

const DELETE_FAILED = 'Mesaj silinemedi.';

/**
 * What the user does with one message of the open chat: answer it (the composer's reply), delete
 * their own for everyone (after a question), report another's, open a picture in the viewer, and
 * go from a quote to its original. The bubbles get one set of actions for the chat's lifetime.
 */
export function useMessageActions(chat: OpenChat, report: ChatReport, runOnce: SubmitOnce['submitOnce']) {
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const [deleting, setDeleting] = useState<ChatMessage | null>(null);
  const [viewedId, setViewedId] = useState<ChatMessage['id'] | null>(null);
  const { jump, jumpTo } = useMessageJump(chat);

  const pictures = useMemo(
    () => chat.visibleMessages.filter((message) => message.type === 'image' && message.imageUrl && !message.deleted),
    [chat.visibleMessages],
  );
  // A picture deleted while it is shown closes the viewer.
  const viewedIndex = viewedId === null ? -1 : pictures.findIndex((picture) => picture.id === viewedId);
  // The message answered, as the list now has it (deleted meanwhile, its quote says so).
  const replyOriginal = replyTo && (chat.visibleMessages.find((message) => message.id === replyTo.id) ?? replyTo);

  const latest = useRef({ report, jumpTo });
  useLayoutEffect(() => {
    latest.current = { report, jumpTo };
  });
  const actions = useMemo<BubbleActions>(
    () => ({
      reply: setReplyTo,
      askToDelete: setDeleting,
      report: (message) => latest.current.report.openFor(message.id),
      openPicture: (message) => setViewedId(message.id),
      jumpTo: (id) => latest.current.jumpTo(id),
    }),
    [],
  );

  const confirmDeletion = () =>
    runOnce(async () => {
      if (!deleting) return;
      try {
        await chat.deleteMessage(deleting);
        if (replyTo?.id === deleting.id) setReplyTo(null);
        setDeleting(null);
      } catch (error) {
        console.warn('Failed to delete message:', error);
        toast.error(errorMessage(error, DELETE_FAILED));
      }
    });

  return {
    actions,
    jump,
    reply: { original: replyOriginal, clear: () => setReplyTo(null) },
    deletion: { open: deleting !== null, cancel: () => setDeleting(null), confirm: () => void confirmDeletion() },
    viewer: {
      pictures,
      index: viewedIndex < 0 ? null : viewedIndex,
      show: (index: number) => setViewedId(pictures[index]?.id ?? null),
      close: () => setViewedId(null),
    },
  };
}

export type MessageActionsState = ReturnType<typeof useMessageActions>;
