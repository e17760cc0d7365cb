import { chatService } from '@/services/chatService';
import { nextToSend, type OutgoingMessage } from '@/state/outbox';
import type { ChatMessage } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { useOutboxStore } from '@/state/useOutboxStore';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { draftWithRefused } from './draftWithRefused';

export const SEND_FAILED = 'Mesaj gönderilemedi. Lütfen tekrar deneyin.';

/** What the open chat hears of its outbox. */
export interface OutboxListener {
  sent(message: ChatMessage): void;
  /** The server refused the message with `reason`; its text is back in the chat's draft. */
  refused(reason: string): void;
}

const listeners = new Map<string, OutboxListener>();
const sending = new Set<string>();
const sendAgain = new Set<string>();
let listeningForConnection = false;

function refused(chat: string, message: OutgoingMessage, error: unknown): void {
  const outbox = useOutboxStore.getState();
  outbox.updateOutbox(chat, { type: 'refused', id: message.id });
  outbox.setDraft(chat, draftWithRefused(outbox.drafts[chat], message.draft));
  const reason = errorMessage(error, SEND_FAILED);
  const listener = listeners.get(chat);
  if (listener) listener.refused(reason);
  else toast.error(reason);
}

function delivered(chat: string, sent: ChatMessage): void {
  const listener = listeners.get(chat);
  // The open chat takes the message and writes its cache itself.
  if (listener) listener.sent(sent);
  else useChatStore.getState().addMessage(chat, sent);
  useOutboxStore.getState().updateOutbox(chat, { type: 'sent', id: String(sent.id) });
}

/** Sends the chat's outbox oldest first, one at a time, until it is empty or a message gets no answer. */
async function sendInOrder(chat: string): Promise<void> {
  for (;;) {
    const next = nextToSend(useOutboxStore.getState().outbox[chat] ?? []);
    if (!next) return;
    let sent: ChatMessage;
    try {
      sent = await chatService.sendMessage(next.target, next.draft, next.id);
    } catch (error) {
      if (!chatService.sendMayBeRetried(error)) {
        console.warn('Message refused:', error);
        refused(chat, next, error);
        continue;
      }
      console.warn('Message not delivered:', error);
      useOutboxStore.getState().updateOutbox(chat, { type: 'sendFailed', id: next.id, offline: !navigator.onLine });
      return;
    }
    delivered(chat, sent);
  }
}

function listenForConnection(): void {
  if (listeningForConnection) return;
  listeningForConnection = true;
  window.addEventListener('online', () => outboxSender.sendEvery());
}

/**
 * Sends what the user wrote, in the order written, however often it is asked: one run per
 * chat at a time, and a request during a run makes the run go once more. Every message goes
 * with the id it was written under, so one sent twice is stored once.
 */
export const outboxSender = {
  /** Sends the chat's outbox, the messages that were not delivered included. */
  async send(chat: string): Promise<void> {
    listenForConnection();
    if (sending.has(chat)) {
      sendAgain.add(chat);
      return;
    }
    sending.add(chat);
    try {
      do {
        sendAgain.delete(chat);
        useOutboxStore.getState().updateOutbox(chat, { type: 'retried' });
        await sendInOrder(chat);
      } while (sendAgain.has(chat));
    } finally {
      sending.delete(chat);
    }
  },

  /** Sends every chat's outbox: when the connection comes back, or a chat opens. */
  sendEvery(): void {
    for (const chat of Object.keys(useOutboxStore.getState().outbox)) void outboxSender.send(chat);
  },

  /** The open chat hears its sends while it listens; without a listener the cache takes them and refusals are toasts. */
  listen(chat: string, listener: OutboxListener): () => void {
    listeners.set(chat, listener);
    return () => {
      if (listeners.get(chat) === listener) listeners.delete(chat);
    };
  },
};
