import type { RequestState } from '@/services/chatRecords';
import type { RoomFields } from '@/services/roomChanges';
import type { ChatMessage, Room } from '@/state/records';
import { chatLayout, type BlockState, type ChatLayout, type ChatRequestState } from './chatLayout';
import type { ParsedChatTarget } from './chatTarget';
import type { DmPeer } from './dmPeer';
import { mergeMessages, putOlderPage } from './mergeMessages';

/** Everything the open chat shows, changed only by the events below. */
export interface ChatState {
  /** The path parameter of the chat; events of any other chat leave the state alone. */
  chat: string;
  isDirect: boolean;
  roomId: string | null;
  room: Room | null;
  peer: DmPeer | null;
  /** True until the opening load has ended, however it ended. */
  loading: boolean;
  isMember: boolean;
  isOwner: boolean;
  membershipChecking: boolean;
  conversationId: string | null;
  otherUserId: string | null;
  blockState: BlockState;
  requestState: ChatRequestState;
  isFavorite: boolean;
  notificationsMuted: boolean;
  messages: ChatMessage[];
  /** Messages that reached the chat since it opened, kept when the newest page replaces the cache; null once it has. */
  arrivals: ChatMessage[] | null;
  hasOlder: boolean;
  /** Originals of replies that are not among the loaded messages, read by id for their quotes; null when none could be read. */
  quoted: Record<string, ChatMessage | null>;
}

/** What happened to the open chat, as the opening load, the live feeds and the user's actions tell it. */
export type ChatEvent =
  | { type: 'roomLoaded'; room: Room | null }
  /** The room's row changed on the server: its texts and counts, as the feed brought them. */
  | { type: 'roomChanged'; room: RoomFields }
  | { type: 'membershipLoaded'; isMember: boolean; isOwner: boolean }
  /** The other user as the screen draws them while they are looked for, or null when no one has the key. */
  | { type: 'peerLoaded'; peer: DmPeer | null }
  | { type: 'peerFound'; peer: DmPeer }
  | { type: 'demoChatFound'; peer: DmPeer }
  | { type: 'pairLoaded'; favourite: boolean; blockState: BlockState; conversationId: string | null }
  /** A room's or demo chat's newest page, which takes the place of the cached messages. */
  | { type: 'messagesLoaded'; messages: ChatMessage[]; hasOlder: boolean }
  /** A direct chat's newest page (none without a conversation) and the request's stored state. */
  | { type: 'conversationLoaded'; messages: ChatMessage[]; hasOlder: boolean; requestState: RequestState }
  | { type: 'openingFinished' }
  | { type: 'olderPageLoaded'; messages: ChatMessage[]; hasOlder: boolean }
  /** The newest page read again after the connection came back: what the feed missed meanwhile. */
  | { type: 'caughtUp'; messages: ChatMessage[] }
  /** A row on the chat's feed, the user's own from another tab or device too; merged by id with what `messageSent` brings. */
  | { type: 'liveMessage'; message: ChatMessage }
  | { type: 'messageSent'; message: ChatMessage }
  /** A stored message changed (a deletion's tombstone, from the feed or the user's own deletion). */
  | { type: 'messageChanged'; message: ChatMessage }
  /** Originals of replies read by id, for their quotes; `missing` are the ids none could be read for. */
  | { type: 'quotesLoaded'; messages: ChatMessage[]; missing: string[] }
  /** A conversation came to be: the other side's first message, or the user's first send. */
  | { type: 'conversationStarted'; conversationId: string }
  | { type: 'requestSent'; conversationId: string }
  | { type: 'requestAccepted' }
  /** The request changed on the server (the other side answered or asked). */
  | { type: 'requestUpdated'; requestState: RequestState }
  | { type: 'blocked' }
  | { type: 'unblocked' }
  /** A block between the two changed on the server. */
  | { type: 'blockUpdated'; blockState: BlockState }
  | { type: 'joined' }
  | { type: 'favouriteRead'; favourite: boolean }
  | { type: 'favouriteToggled'; favourite: boolean }
  | { type: 'muteToggled'; muted: boolean }
  | { type: 'chatCleared' };

/** An event as it reaches the reducer: named with the chat it belongs to. */
export type ChatEventOf = ChatEvent & { chat: string };

/** What a chat starts from: the path's target, and what the previous screen and the cache give to draw at once. */
export interface ChatOpening {
  target: ParsedChatTarget;
  room: Room | null;
  peer: DmPeer | null;
  cached: ChatMessage[];
  /** The device last knew the user as a member of the room (until the opening reads the membership). */
  joined?: boolean;
}

/**
 * Whether the device knows the user as a member of the room before the opening reads it: the
 * unread counts (while the page has them) list the rooms joined when the server last counted,
 * and only a member writes to a room.
 */
export function knownAsMember(roomId: string, roomUnread: Readonly<Record<string, number>>, cached: readonly ChatMessage[]): boolean {
  return Object.hasOwn(roomUnread, roomId) || cached.some((message) => message.me);
}

/** The state of a chat just opened: what the cache and the previous screen give, every gate still closed. */
export function openedChat(chat: string, { target, room, peer, cached, joined = false }: ChatOpening): ChatState {
  const isDirect = target.kind === 'dm';
  return {
    chat,
    isDirect,
    roomId: target.kind === 'room' ? target.roomId : null,
    room,
    peer,
    loading: true,
    isMember: !isDirect && joined,
    isOwner: false,
    membershipChecking: !isDirect,
    conversationId: null,
    otherUserId: null,
    blockState: 'none',
    requestState: 'loading',
    isFavorite: false,
    notificationsMuted: false,
    messages: cached,
    arrivals: [],
    hasOlder: false,
    quoted: {},
  };
}

/** The list with the message of the same id replaced; the same list when it holds none. */
function replaced(list: ChatMessage[], message: ChatMessage): ChatMessage[] {
  const at = list.findIndex((shown) => shown.id === message.id);
  return at < 0 ? list : list.with(at, message);
}

/** A stored message changed: its copies in the list, the arrivals and the quotes take the new version. */
function changed(state: ChatState, message: ChatMessage): ChatState {
  const key = String(message.id);
  return {
    ...state,
    messages: replaced(state.messages, message),
    arrivals: state.arrivals && replaced(state.arrivals, message),
    quoted: key in state.quoted ? { ...state.quoted, [key]: message } : state.quoted,
  };
}

/** Adds a message that reached the chat, once however many roads bring it. */
function arrived(state: ChatState, message: ChatMessage): ChatState {
  const arrivals = state.arrivals && [...state.arrivals, message];
  if (state.messages.some((shown) => shown.id === message.id)) return { ...state, arrivals };
  return { ...state, messages: [...state.messages, message], arrivals };
}

/** The opening's page takes the place of the cache, keeping every message that arrived while it was read. */
function newestPage(state: ChatState, page: ChatMessage[], hasOlder: boolean): ChatState {
  return { ...state, messages: mergeMessages(page, state.arrivals ?? []), arrivals: null, hasOlder };
}

/** The open chat after `event`; an event of another chat (a late answer for a chat since left) changes nothing. */
export function chatReducer(state: ChatState, event: ChatEventOf): ChatState {
  if (event.chat !== state.chat) return state;
  switch (event.type) {
    case 'roomLoaded':
      return { ...state, room: event.room };
    case 'roomChanged':
      return state.room ? { ...state, room: { ...state.room, ...event.room } } : state;
    case 'membershipLoaded':
      return { ...state, isMember: event.isMember, isOwner: event.isOwner, membershipChecking: false };
    case 'peerLoaded':
      return { ...state, peer: event.peer };
    case 'peerFound':
      return { ...state, peer: event.peer, otherUserId: event.peer.id };
    case 'demoChatFound':
      return {
        ...state,
        peer: event.peer,
        otherUserId: event.peer.id,
        conversationId: event.peer.id,
        requestState: 'accepted',
        blockState: 'none',
      };
    case 'pairLoaded':
      return { ...state, isFavorite: event.favourite, blockState: event.blockState, conversationId: event.conversationId };
    case 'messagesLoaded':
      return newestPage(state, event.messages, event.hasOlder);
    case 'conversationLoaded': {
      const next = newestPage(state, event.messages, event.hasOlder);
      // Whoever has written to the user is in a conversation the user accepted.
      const written = next.messages.some((message) => !message.me);
      return { ...next, requestState: written ? 'accepted' : event.requestState };
    }
    case 'openingFinished':
      return { ...state, loading: false, arrivals: null };
    case 'olderPageLoaded':
      return { ...state, messages: putOlderPage(state.messages, event.messages), hasOlder: event.hasOlder };
    case 'caughtUp':
      // Merged into what is shown, older pages included, so the list neither jumps nor repeats;
      // kept among the arrivals too while the opening's page, perhaps read before it, is due.
      return {
        ...state,
        messages: mergeMessages(state.messages, event.messages),
        arrivals: state.arrivals && mergeMessages(state.arrivals, event.messages),
      };
    case 'liveMessage': {
      // Any row on a direct chat's feed means the two are talking.
      const next: ChatState = state.isDirect ? { ...state, requestState: 'accepted' } : state;
      return arrived(next, event.message);
    }
    case 'messageSent':
      return arrived(state, event.message);
    case 'messageChanged':
      return changed(state, event.message);
    case 'quotesLoaded': {
      const read = event.messages.map((message) => [String(message.id), message] as const);
      const missing = event.missing.map((id) => [id, null] as const);
      return { ...state, quoted: { ...state.quoted, ...Object.fromEntries([...missing, ...read]) } };
    }
    case 'conversationStarted':
      return { ...state, conversationId: event.conversationId };
    case 'requestSent':
      return { ...state, conversationId: event.conversationId, requestState: 'request_sent' };
    case 'requestAccepted':
      return { ...state, requestState: 'accepted' };
    case 'requestUpdated':
      return { ...state, requestState: event.requestState };
    case 'blocked':
      return { ...state, blockState: 'blocked_by_me' };
    case 'unblocked':
      return { ...state, blockState: 'none' };
    case 'blockUpdated':
      return { ...state, blockState: event.blockState };
    case 'joined':
      return { ...state, isMember: true };
    case 'favouriteRead':
    case 'favouriteToggled':
      return { ...state, isFavorite: event.favourite };
    case 'muteToggled':
      return { ...state, notificationsMuted: event.muted };
    case 'chatCleared':
      return { ...state, messages: [], hasOlder: false };
  }
}

/** What the screen shows for the state. */
export function layoutOf(
  state: Pick<
    ChatState,
    'isDirect' | 'loading' | 'room' | 'peer' | 'isMember' | 'membershipChecking' | 'messages' | 'blockState' | 'requestState'
  >,
): ChatLayout {
  return chatLayout({
    isDirect: state.isDirect,
    loading: state.loading,
    hasRoom: state.room !== null,
    hasPeer: state.peer !== null,
    isMember: state.isMember,
    membershipChecking: state.membershipChecking,
    hasMessages: state.messages.length > 0,
    blockState: state.blockState,
    requestState: state.requestState,
  });
}
