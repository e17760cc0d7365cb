import type { NewRoom } from '@/services/chatRecords';
import type { CategoryChoice } from './exploreFilters';

/** What the create dialog holds; its category is a category's name. */
export interface RoomForm {
  name: string;
  topic: string;
  category: string;
}

export const emptyRoomForm: RoomForm = { name: '', topic: '', category: 'Sohbet' };

/** The icon of a room made in a category that was not loaded. */
export const FALLBACK_ROOM_ICON = 'Hash';

export const MISSING_ROOM_FIELDS = 'Lütfen oda adını ve konusunu doldurun.';

export type RoomRequest = { ok: true; room: NewRoom } | { ok: false; message: string };

/**
 * The room to create from the form, or why not: a name or topic that is blank once trimmed
 * is refused. Name and topic go as typed; the icon is that of the first loaded category of
 * exactly the form's name, else "Hash".
 */
export function roomRequest(form: RoomForm, categories: readonly CategoryChoice[]): RoomRequest {
  if (form.name.trim() === '' || form.topic.trim() === '') return { ok: false, message: MISSING_ROOM_FIELDS };
  const icon = categories.find((category) => category.name === form.category)?.icon ?? FALLBACK_ROOM_ICON;
  return { ok: true, room: { name: form.name, topic: form.topic, category: form.category, icon } };
}
