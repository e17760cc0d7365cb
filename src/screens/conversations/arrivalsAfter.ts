import type { ChatMessage, MessageId } from '@/state/records';

/**
 * How many of the list's messages after `previousLastId` are someone else's: the new ones the
 * user has not seen while reading further up. None when that message is no longer listed.
 */
export function arrivalsAfter(messages: readonly ChatMessage[], previousLastId: MessageId | undefined): number {
  const index = messages.findIndex((message) => message.id === previousLastId);
  if (index < 0) return 0;
  return messages.slice(index + 1).filter((message) => !message.me).length;
}
