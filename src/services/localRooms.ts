import type { Room } from '@/state/records';

// Rooms made without a session live only in memory, newest first, until the app ends.
let localRoomList: Room[] = [];

export function getLocalRooms(): Room[] {
  return [...localRoomList];
}

export function addLocalRoom(room: Room): void {
  localRoomList = [room, ...localRoomList];
}

export function removeLocalRoom(roomId: string): void {
  localRoomList = localRoomList.filter((room) => room.id !== roomId);
}
