import type { Room } from '@/state/records';
import { roomMatches } from './homeSections';

export const ALL_CHIP = 'Tümü';
export const POPULAR_CHIP = 'Popüler';
export const FAVOURITE_CHIP = 'Favori';

/** The most rooms the "Popüler" and "Favori" chips show. */
export const POPULAR_LIMIT = 3;
export const FAVOURITE_LIMIT = 4;

/** A row of the `categories` table, as the explore screen uses it. */
export interface CategoryChoice {
  name: string;
  icon: string;
}

/**
 * The filter chips: the three fixed ones, then each category's name in the order given. A
 * name already in the row is not repeated, so a category called "Favori" is the fixed chip.
 */
export function chipNames(categories: readonly CategoryChoice[]): string[] {
  return [...new Set([ALL_CHIP, POPULAR_CHIP, FAVOURITE_CHIP, ...categories.map((category) => category.name)])];
}

const memberCount = (room: Room) => (typeof room.members === 'number' && Number.isFinite(room.members) ? room.members : 0);

/** The rooms the explore grid shows for the selected chip and the search text. */
export function exploreRooms(rooms: readonly Room[], chip: string, search: string): Room[] {
  const matching = rooms.filter((room) => roomMatches(room, search));
  switch (chip) {
    case ALL_CHIP:
      return matching;
    case POPULAR_CHIP:
      // A stable sort: rooms with as many members keep the list's order.
      return matching.sort((a, b) => memberCount(b) - memberCount(a)).slice(0, POPULAR_LIMIT);
    case FAVOURITE_CHIP:
      return matching.filter((room) => room.favorite === true).slice(0, FAVOURITE_LIMIT);
    default:
      return matching.filter((room) => room.category === chip);
  }
}
