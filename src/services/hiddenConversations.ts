// The conversations a user hid from their inbox on this device, per user, as a JSON array.
import { hiddenConversationsKey } from '@/state/hiddenConversationsKey';

/** The hidden conversation ids of a user; anything unreadable counts as none hidden. */
export function loadHiddenConversationIds(userId: string): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(hiddenConversationsKey(userId)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Shows a conversation in the inbox again; storing only when the id was on the list. */
export function unhideConversation(userId: string, conversationId: string): void {
  const hidden = loadHiddenConversationIds(userId);
  if (!hidden.includes(conversationId)) return;
  localStorage.setItem(hiddenConversationsKey(userId), JSON.stringify(hidden.filter((id) => id !== conversationId)));
}

/** An inserted message row as the change feed gives it: any column may be missing. */
export interface ArrivedMessage {
  conversation_id?: string | null;
  room_id?: string | null;
}

/**
 * The conversation a new message belongs to, or null for a room's message (or a row that names
 * no conversation), which never changes a conversation list.
 */
export function conversationOfMessage(row: ArrivedMessage | null | undefined): string | null {
  if (!row || row.room_id || !row.conversation_id) return null;
  return row.conversation_id;
}

/** Shows a conversation again after a new message of it; a storage that refuses the write keeps it hidden. */
export function showConversationAgain(userId: string, conversationId: string): void {
  try {
    unhideConversation(userId, conversationId);
  } catch {
    // Still hidden on this device; the list that heard the message reloads all the same.
  }
}
