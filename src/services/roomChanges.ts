import type { Tables } from '@/backend/database.types';
import type { Room } from '@/state/records';
import type { ChangeEvent } from './realtimeSubscription';

/** What a row of `rooms` tells of a room; who favourited it lives elsewhere. */
export type RoomFields = Pick<Room, 'id' | 'name' | 'topic' | 'category' | 'icon' | 'members' | 'online'>;

/**
 * What a change of a room's row means for someone who reads rooms: the room as it now is, the
 * room gone from their sight (deleted, or hidden from a member), or a change that does not say,
 * whose room must be read again (the feed may pass on only the key of a row the reader can no
 * longer see).
 */
export type RoomChange = { kind: 'changed'; room: RoomFields } | { kind: 'gone'; roomId: string } | { kind: 'unknown'; roomId: string };

type RoomsRow = Partial<Tables<'rooms'>>;

const idOf = (row: RoomsRow | undefined) => (typeof row?.id === 'string' && row.id !== '' ? row.id : null);

function fieldsOf(row: RoomsRow, id: string): RoomFields | null {
  const { name, topic, category, icon, members_count, online_count } = row;
  if (typeof name !== 'string' || typeof members_count !== 'number' || typeof online_count !== 'number') return null;
  return { id, name, topic: topic ?? '', category: category ?? '', icon: icon ?? '', members: members_count, online: online_count };
}

/**
 * The end of the reader's own presence in a room, made by someone else (the room hidden, which
 * removes its presence; the feed tells no member of the hiding itself): the room must be read
 * again. Null for anyone else's presence, and for anything but a delete.
 */
function ownPresenceEndOf(event: ChangeEvent<'room_presence'>, readerId: string | null): RoomChange | null {
  if (event.eventType !== 'DELETE' || readerId === null) return null;
  const old = event.old as Partial<Tables<'room_presence'>>;
  return old.user_id === readerId && typeof old.room_id === 'string' ? { kind: 'unknown', roomId: old.room_id } : null;
}

/** The meaning of a change of `rooms` for a reader who sees hidden rooms (`readsHidden`) or not; null when it names no room. */
export function roomChangeOf(event: ChangeEvent<'rooms'>, readsHidden: boolean): RoomChange | null {
  const fresh = event.eventType === 'DELETE' ? undefined : (event.new as RoomsRow);
  const roomId = idOf(fresh) ?? idOf(event.old as RoomsRow);
  if (!roomId) return null;
  if (event.eventType === 'DELETE') return { kind: 'gone', roomId };
  if (typeof fresh?.is_public !== 'boolean') return { kind: 'unknown', roomId };
  if (!fresh.is_public && !readsHidden) return { kind: 'gone', roomId };
  const room = fieldsOf(fresh, roomId);
  return room ? { kind: 'changed', room } : { kind: 'unknown', roomId };
}

/**
 * What a change of the room list's feed (`rooms.subscribeToRooms`) means for a reader who sees
 * hidden rooms or not: a room's row as for any reader; the end of a room's listing (the room
 * hidden, or deleted) takes it from a member's sight, while an administrator, who still reads the
 * room, learns of it from its row.
 */
export function listedRoomChangeOf(event: ChangeEvent<'rooms' | 'room_listings'>, readsHidden: boolean): RoomChange | null {
  if (event.table === 'rooms') return roomChangeOf(event as ChangeEvent<'rooms'>, readsHidden);
  const roomId = (event.old as Partial<Tables<'room_listings'>>).room_id;
  return event.eventType === 'DELETE' && !readsHidden && typeof roomId === 'string' && roomId !== '' ? { kind: 'gone', roomId } : null;
}

/** What a change on an open room's feed (`rooms.subscribeToRoom`) means for the reader `readerId`. */
export function openRoomChangeOf(
  event: ChangeEvent<'rooms' | 'room_presence'>,
  readerId: string | null,
  readsHidden: boolean,
): RoomChange | null {
  return event.table === 'rooms'
    ? roomChangeOf(event as ChangeEvent<'rooms'>, readsHidden)
    : ownPresenceEndOf(event as ChangeEvent<'room_presence'>, readerId);
}
