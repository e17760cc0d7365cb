import type { Room } from '@/state/records';

/** What the room creation form hands over. */
export type NewRoom = Pick<Room, 'name' | 'topic' | 'category' | 'icon'>;

/**
 * The state of the message request between the user and another user, as the user sees it: a
 * pending request is one the user has sent or received.
 */
export type RequestState = 'none' | 'request_sent' | 'request_received' | 'accepted' | 'declined';

/** A user the signed-in user marked as favourite. */
export interface FavoriteUser {
  id: string;
  username: string;
  avatar: string;
  online: boolean;
  /** `last_seen_at` as HH:MM, or "şimdi" when unknown. */
  time: string;
}

/** A file picked for sending; its name gives the stored extension. */
export interface PickedFile extends Blob {
  readonly name: string;
}

/** Where an older page of a chat's history ends: the oldest message shown. */
export interface MessageCursor {
  createdAt: string;
  id: string;
}

/** A page of a chat's history: the newest `limit` messages, or, with `before`, the `limit` that precede it. */
export interface MessagePage {
  limit: number;
  before?: MessageCursor;
}
