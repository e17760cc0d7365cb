import type { ReadMark } from '@/services/readMarks';
import type { ChatMessage, MessageId } from '@/state/records';

/** Whether a stored message came after the read mark: a later moment, or the same moment and a later id. */
export function isAfter(message: ChatMessage, mark: ReadMark): boolean {
  if (!message.createdAt || message.id === mark.messageId) return false;
  const apart = Date.parse(message.createdAt) - Date.parse(mark.readAt);
  if (apart !== 0 && Number.isFinite(apart)) return apart > 0;
  // The same millisecond: the server's own texts (microseconds), then the ids, as its pages order them.
  if (message.createdAt !== mark.readAt) return message.createdAt > mark.readAt;
  return String(message.id) > mark.messageId;
}

/**
 * The first message of someone else that the user had not seen when the chat opened, where the
 * "Yeni mesajlar" divider stands; null when there is none. Without a mark, every message of
 * someone else in a direct chat is new, while a room's history from before the user joined is
 * not (the server counts a room from joining on); messages of this device that the server has
 * not stored never are.
 */
export function firstUnreadId(messages: readonly ChatMessage[], mark: ReadMark | null, direct = true): MessageId | null {
  if (!mark && !direct) return null;
  const first = messages.find((message) => !message.me && message.createdAt && !message.delivery && (!mark || isAfter(message, mark)));
  return first?.id ?? null;
}

/** The newest message the server has stored, which a read mark may name. */
export function newestStoredMessage(messages: readonly ChatMessage[]): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.createdAt && !message.delivery && typeof message.id === 'string') return message;
  }
  return null;
}
