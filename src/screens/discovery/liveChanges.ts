import { conversationOfMessage, type ArrivedMessage } from '@/services/hiddenConversations';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import type { Room } from '@/state/records';

/** What a change of the conversation feed asks of the home screen's conversation list. */
export type ConversationChange = { reload: false } | { reload: true; shownAgain?: string };

/**
 * A message of a room never changes the conversation list; a message of a conversation does,
 * and a new one shows that conversation again if it was hidden (a deleted one, an update, only
 * changes its preview). Every change of the user's notifications or read marks changes the
 * list's unread counts.
 */
export function conversationChange(event: ChangeEvent<'messages' | 'notifications' | 'read_marks'>): ConversationChange {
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

/** The list with the room in place of the entry of its id, or added in the order the list is read (most members first). */
export function placeRoom(rooms: readonly Room[], room: Room): Room[] {
  if (rooms.some((listed) => listed.id === room.id)) return replaceRoom(rooms, room);
  const before = rooms.findIndex((listed) => listed.members < room.members || (listed.members === room.members && listed.id > room.id));
  return before === -1 ? [...rooms, room] : [...rooms.slice(0, before), room, ...rooms.slice(before)];
}
