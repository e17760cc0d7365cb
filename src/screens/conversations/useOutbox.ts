import { useCallback, useEffect, useState } from 'react';
import { formatTimeOfDay } from '@/services/timeOfDay';
import type { OutgoingMessage } from '@/state/outbox';
import type { ChatTarget, MessageDraft } from '@/state/records';
import { useOutboxStore } from '@/state/useOutboxStore';
import { toast } from '@/ui/toast';
import type { ChatEvent } from './chatReducer';
import { newMessageId } from './newMessageId';
import { outboxSender } from './outboxSender';

const NOTHING_OUTGOING: OutgoingMessage[] = [];

/**
 * The open chat's side of its outbox: the messages on their way, sending a new one, trying
 * again, and the last refusal, which the composer shows.
 */
export function useOutbox(chat: string, emit: (event: ChatEvent) => void) {
  const outgoing = useOutboxStore((store) => store.outbox[chat] ?? NOTHING_OUTGOING);
  const [sendError, setSendError] = useState<string | null>(null);

  useEffect(() => {
    const stopListening = outboxSender.listen(chat, {
      sent: (message) => emit({ type: 'messageSent', message }),
      refused: (reason) => {
        setSendError(reason);
        toast.error(reason);
      },
    });
    // What waited since the last visit (a reload, a lost connection) goes now.
    outboxSender.sendEvery();
    return stopListening;
  }, [chat, emit]);

  const queue = useCallback(
    (target: ChatTarget, draft: MessageDraft) => {
      setSendError(null);
      const message: OutgoingMessage = { id: newMessageId(), target, draft, time: formatTimeOfDay(), state: 'pending' };
      useOutboxStore.getState().updateOutbox(chat, { type: 'queued', message });
      void outboxSender.send(chat);
    },
    [chat],
  );

  const retry = useCallback(() => void outboxSender.send(chat), [chat]);
  const clearSendError = useCallback(() => setSendError(null), []);

  return { outgoing, sendError, clearSendError, queue, retry };
}
