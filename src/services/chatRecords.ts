import type { ChatMessage, Room } from '@/state/records';
import type { FoundUser, PeerProfile } from './profiles';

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

/** A room as a chat opens on it: the room (null when the user cannot read one of that id), their place in it, its newest page. */
export interface RoomOpening {
  room: Room | null;
  isMember: boolean;
  isOwner: boolean;
  /** The newest page, oldest first; null when it could not be read. */
  page: NewestPage | null;
}

/** A chat's newest messages, oldest first, and whether older ones may exist. */
export interface NewestPage {
  messages: ChatMessage[];
  hasOlder: boolean;
}

/** A direct chat as it opens: the other user (null when the key names no one the user may read) and the pair's state. */
export interface DirectChatOpening {
  peer: { user: FoundUser; profile: PeerProfile } | null;
  favourite: boolean;
  blockedByMe: boolean;
  blockedByThem: boolean;
  conversationId: string | null;
  requestState: RequestState;
  /** The conversation's newest page from the user's cleared mark on; empty without a conversation. */
  page: NewestPage;
}
