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
/** Sends of the chat that got no answer since its last delivery; the automatic resends wait longer after each. */
const failuresInARow = new Map<string, number>();
const resendTimers = new Map<string, ReturnType<typeof setTimeout>>();
let listeningForConnection = false;

/**
 * How long an automatic resend waits after `failures` sends in a row got no answer: the first goes
 * at once, the next after 2 s, doubling up to 30 s. A send whose answer is lost while the rest of
 * the API answers would otherwise go again at every return of the connection, in a tight loop.
 */
export function automaticResendDelayMs(failures: number): number {
  return failures <= 1 ? 0 : Math.min(30_000, 1000 * 2 ** (failures - 1));
}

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
      failuresInARow.set(chat, (failuresInARow.get(chat) ?? 0) + 1);
      useOutboxStore.getState().updateOutbox(chat, { type: 'sendFailed', id: next.id, offline: !navigator.onLine });
      return;
    }
    failuresInARow.delete(chat);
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

  /** Sends every chat's outbox by itself: when the connection comes back, or a chat opens; paced after failures. */
  sendEvery(): void {
    for (const chat of Object.keys(useOutboxStore.getState().outbox)) {
      const wait = automaticResendDelayMs(failuresInARow.get(chat) ?? 0);
      if (wait === 0) void outboxSender.send(chat);
      else if (!resendTimers.has(chat)) {
        resendTimers.set(
          chat,
          setTimeout(() => {
            resendTimers.delete(chat);
            void outboxSender.send(chat);
          }, wait),
        );
      }
    }
  },

  /** The open chat hears its sends while it listens; without a listener the cache takes them and refusals are toasts. */
  listen(chat: string, listener: OutboxListener): () => void {
    listeners.set(chat, listener);
    return () => {
      if (listeners.get(chat) === listener) listeners.delete(chat);
    };
  },
};
