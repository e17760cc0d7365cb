import type { ChatTarget, DeliveryState, MessageDraft } from './records';

/** A message written on this device that the server has not confirmed yet. */
export interface OutgoingMessage {
  /** Made on this device; the server stores the message under it, so a repeated send stores it once. */
  id: string;
  /** The room or the direct conversation it goes to. */
  target: ChatTarget;
  draft: MessageDraft;
  /** Local time of writing as HH:MM, shown until the server gives its own. */
  time: string;
  state: DeliveryState;
}

/** What happens to a chat's outbox, as the sender tells it. */
export type OutboxEvent =
  | { type: 'queued'; message: OutgoingMessage }
  /** Every message that was not delivered goes again, in the order written. */
  | { type: 'retried' }
  /**
   * No answer came. Offline the message only waits for the connection; online it and every
   * message behind it count as not delivered, since they go only after it.
   */
  | { type: 'sendFailed'; id: string; offline: boolean }
  /** The server has it. */
  | { type: 'sent'; id: string }
  /** The server said no, with a reason; the text goes back to the composer. */
  | { type: 'refused'; id: string };

/** A chat's outbox, oldest first, after `event`. */
export function outboxAfter(outbox: readonly OutgoingMessage[], event: OutboxEvent): OutgoingMessage[] {
  switch (event.type) {
    case 'queued':
      return outbox.some((message) => message.id === event.message.id) ? [...outbox] : [...outbox, event.message];
    case 'retried':
      return outbox.map((message) => (message.state === 'failed' ? { ...message, state: 'pending' } : message));
    case 'sendFailed': {
      const failedAt = outbox.findIndex((message) => message.id === event.id);
      if (event.offline || failedAt < 0) return [...outbox];
      return outbox.map((message, index) => (index >= failedAt ? { ...message, state: 'failed' } : message));
    }
    case 'sent':
    case 'refused':
      return outbox.filter((message) => message.id !== event.id);
  }
}

/** The next message to send: the oldest still pending, unless an older one was not delivered (order is kept). */
export function nextToSend(outbox: readonly OutgoingMessage[]): OutgoingMessage | null {
  const first = outbox[0];
  return first && first.state === 'pending' ? first : null;
}
