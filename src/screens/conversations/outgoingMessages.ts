import type { OutgoingMessage } from '@/state/outbox';
import type { ChatMessage } from '@/state/records';

/** An outgoing message as the list draws it: the user's own, marked pending or not delivered. */
function shownOutgoing({ id, draft, time, state }: OutgoingMessage): ChatMessage {
  return { ...draft, id, time, delivery: state };
}

/**
 * The chat's messages followed by those still on their way, in the order written. A message
 * the server already has (its answer, a page or the feed brought it under the same id) shows
 * once, as stored.
 */
export function withOutgoing(messages: ChatMessage[], outbox: readonly OutgoingMessage[]): ChatMessage[] {
  if (outbox.length === 0) return messages;
  const stored = new Set(messages.map((message) => String(message.id)));
  const waiting = outbox.filter((message) => !stored.has(message.id));
  return waiting.length === 0 ? messages : [...messages, ...waiting.map(shownOutgoing)];
}
