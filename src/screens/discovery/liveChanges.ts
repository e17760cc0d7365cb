import { conversationOfMessage, type ArrivedMessage } from '@/services/hiddenConversations';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import type { Room } from '@/state/records';

/** What a change of the conversation feed asks of the home screen's conversation list. */
export type ConversationChange = { reload: false } | { reload: true; shownAgain?: string };

/**
 * A message of a room never changes the conversation list; a message of a conversation does,
 * and a new one shows that conversation again if it was hidden (a deleted one, an update, only
 * changes its preview). Every change of the user's notifications changes the unread counts.
 */
export function conversationChange(event: ChangeEvent<'messages' | 'notifications'>): ConversationChange {
  if (event.table !== 'messages') return { reload: true };
  const conversationId = conversationOfMessage(event.new as ArrivedMessage | undefined);
  if (!conversationId) return { reload: false };
  return event.eventType === 'INSERT' ? { reload: true, shownAgain: conversationId } : { reload: true };
}

/** The list with the entry of the same id replaced in place; a room not in the list is not added. */
export function replaceRoom(rooms: readonly Room[], room: Room): Room[] {
  return rooms.map((listed) => (listed.id === room.id ? room : listed));
}

/** The list without the room of that id. */
export function removeRoom(rooms: readonly Room[], roomId: string): Room[] {
  return rooms.filter((listed) => listed.id !== roomId);
}

/** The id of the room a change is about: the new row's, else the old row's. */
export function changedRoomId(event: ChangeEvent<'rooms'>): string | null {
  const fromNew = (event.new as Partial<Room> | undefined)?.id;
  if (typeof fromNew === 'string' && fromNew !== '') return fromNew;
  const fromOld = (event.old as Partial<Room> | undefined)?.id;
  return typeof fromOld === 'string' && fromOld !== '' ? fromOld : null;
}
