import type { ConversationSummary, Room } from '@/state/records';
import { matchesSearch } from '@/ui/textSearch';

/** The most rooms each room section of the home screen shows. */
export const HOME_ROOM_LIMIT = 6;
/** The newest conversations the home screen shows, and the only ones its search looks at. */
export const HOME_CONVERSATION_LIMIT = 3;

/** How many users marked the room: the length of `favorited_by`, 0 when it is not a list. */
export function favoriteMarks(room: Room): number {
  return Array.isArray(room.favorited_by) ? room.favorited_by.length : 0;
}

/**
 * Whether the room belongs among the favoured rooms: marked by someone in `favorited_by`, or,
 * for a record without that list (the demo rooms), marked by the user.
 */
function isFavoured(room: Room): boolean {
  return Array.isArray(room.favorited_by) ? room.favorited_by.length > 0 : room.favorite === true;
}

export const roomMatches = (room: Room, search: string) => matchesSearch(search, [room.name, room.topic]);

const conversationMatches = (conversation: ConversationSummary, search: string) =>
  matchesSearch(search, [conversation.username, conversation.preview]);

export interface HomeSections {
  /** "Favori Sohbet Odaları": the rooms most users marked, most marks first. */
  favourites: Room[];
  /** "Sık Sohbetler": the rooms in the list's order (most members first). */
  frequent: Room[];
  /** "Son Sohbetler": of the three newest conversations (message requests are the inbox's), those that match. */
  recent: ConversationSummary[];
}

/** The three sections of the home screen for the stored lists and the search text. */
export function homeSections(rooms: readonly Room[], conversations: readonly ConversationSummary[], search: string): HomeSections {
  const matching = rooms.filter((room) => roomMatches(room, search));
  // Array.prototype.sort is stable: rooms with as many marks keep the list's order.
  const favourites = matching
    .filter(isFavoured)
    .sort((a, b) => favoriteMarks(b) - favoriteMarks(a))
    .slice(0, HOME_ROOM_LIMIT);
  return {
    favourites,
    frequent: matching.slice(0, HOME_ROOM_LIMIT),
    recent: conversations
      .filter((conversation) => !conversation.requestWaiting)
      .slice(0, HOME_CONVERSATION_LIMIT)
      .filter((conversation) => conversationMatches(conversation, search)),
  };
}
