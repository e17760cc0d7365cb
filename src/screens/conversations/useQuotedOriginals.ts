import { useEffect } from 'react';
import { chatService } from '@/services/chatService';
import type { ChatMessage } from '@/state/records';
import type { ChatEvent } from './chatReducer';

/** The ids that replies of the list quote and that neither the list nor the quotes read so far hold. */
export function missingOriginals(messages: readonly ChatMessage[], quoted: Readonly<Record<string, ChatMessage | null>>): string[] {
  const loaded = new Set(messages.map((message) => String(message.id)));
  const missing = new Set<string>();
  for (const { replyToId } of messages) {
    if (replyToId && !loaded.has(replyToId) && !(replyToId in quoted)) missing.add(replyToId);
  }
  return [...missing];
}

/**
 * Reads the originals that replies quote when they are not loaded (older than the pages read),
 * in one request per change of the list; the live feed keeps them up to date afterwards.
 */
export function useQuotedOriginals(
  messages: readonly ChatMessage[],
  quoted: Readonly<Record<string, ChatMessage | null>>,
  emit: (event: ChatEvent) => void,
) {
  const missing = missingOriginals(messages, quoted).join(',');
  useEffect(() => {
    if (missing === '') return;
    const ids = missing.split(',');
    chatService
      .getMessagesById(ids)
      .then((found) => {
        const read = new Set(found.map((message) => String(message.id)));
        emit({ type: 'quotesLoaded', messages: found, missing: ids.filter((id) => !read.has(id)) });
      })
      // Read again with the next change of the list.
      .catch((error: unknown) => console.warn('Failed to read quoted messages:', error));
  }, [missing, emit]);
}
