import type { Room } from '@/state/records';

/** A room record with every field, named by its id unless told otherwise. */
export const room = (id: string, extra: Partial<Room> = {}): Room => ({
  id,
  name: id,
  topic: '',
  members: 0,
  online: 0,
  icon: 'Bird',
  favorite: false,
  favorited_by: [],
  category: 'Sohbet',
  ...extra,
});

export const ids = (rooms: readonly Room[]) => rooms.map((r) => r.id);
