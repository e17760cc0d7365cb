import { chatService } from '@/services/chatService';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatEvent } from './chatReducer';
import { findDemoChat, type ParsedChatTarget } from './chatTarget';
import { demoPeer, peerCard, placeholderPeer } from './dmPeer';
import { blockStateOf } from './liveEvents';

/** Where the opening load tells what it read: its events stop, and so does the load, once its chat is closed. */
export interface OpeningLoad {
  emit(event: ChatEvent): void;
  /** The answer of `step`, unless the chat was closed meanwhile: then the load ends there (with the signal's reason). */
  read<T>(step: Promise<T>): Promise<T>;
  signal: AbortSignal;
}

/** The opening load's side of an effect's signal: events are dropped and reads stop once it is aborted. */
export function openingLoadOf(signal: AbortSignal, emit: (event: ChatEvent) => void): OpeningLoad {
  return {
    emit: (event) => {
      if (!signal.aborted) emit(event);
    },
    read: async (step) => {
      const answer = await step;
      signal.throwIfAborted();
      return answer;
    },
    signal,
  };
}

/**
 * Removes the user's message notices of the chat just opened (the unread counts are the read
 * marks', which the open chat moves itself); nobody waits for it.
 */
async function clearNotices(clear: (userId: string) => Promise<boolean>): Promise<void> {
  const user = loadSessionUser();
  if (user) await clear(user.id);
}

export const clearRoomNotices = (roomId: string) => clearNotices((userId) => socialService.clearRoomMessageNotices(userId, roomId));
const clearDirectNotices = (otherId: string) => clearNotices((userId) => socialService.clearDirectMessageNotices(userId, otherId));

/** The room, the gates and the newest page come in one answer; the presence and the rest follow it. */
async function loadRoom(roomId: string, { emit, read, signal }: OpeningLoad): Promise<void> {
  const opened = await read(chatService.openRoom(roomId));
  emit({ type: 'roomLoaded', room: opened.room });
  if (opened.page) emit({ type: 'messagesLoaded', ...opened.page });
  emit({ type: 'favouriteRead', favourite: opened.room?.favorite ?? false });
  emit({ type: 'membershipLoaded', isMember: opened.isMember, isOwner: opened.isOwner });
  await chatService.enterRoomPresence(roomId);
  // The chat was closed while the presence was being entered, after its closing left it.
  if (signal.aborted) return void chatService.leaveRoomPresence(roomId);
  void clearRoomNotices(roomId);
  await socialService.updateLastSeen();
  const refreshed = await read(chatService.getRoomById(roomId));
  if (refreshed) emit({ type: 'roomLoaded', room: refreshed });
}

/** A key that names no user: one of the built-in demo chats, or no one at all. */
async function openWithoutUser(param: string, key: string, { emit, read }: OpeningLoad): Promise<void> {
  const demo = findDemoChat(param, key);
  if (!demo) return emit({ type: 'peerLoaded', peer: null });
  const me = loadSessionUser();
  emit({ type: 'demoChatFound', peer: demoPeer(demo) });
  const loaded = await read(chatService.getMessages(`dm-${demo.id}`, true));
  emit({ type: 'messagesLoaded', messages: loaded, hasOlder: false });
  if (me) emit({ type: 'favouriteRead', favourite: await read(chatService.isUserFavorite(me.id, demo.id)) });
}

/**
 * The user a direct chat's key names (a user id, a conversation's other participant, or a
 * username) and everything of the pair, in one answer; a key that names no one may be a demo chat.
 */
async function loadDirectChat(param: string, target: Extract<ParsedChatTarget, { kind: 'dm' }>, passedPeer: boolean, load: OpeningLoad) {
  const { emit, read } = load;
  const { key } = target;
  if (!target.keyIsUuid) emit({ type: 'peerLoaded', peer: placeholderPeer(key, key) });
  else if (!passedPeer) emit({ type: 'peerLoaded', peer: placeholderPeer(key, 'Yükleniyor…') });
  const opened = await read(chatService.openDirectChat(key));
  if (!opened.peer) return openWithoutUser(param, key, load);
  const { user, profile } = opened.peer;
  emit({ type: 'peerFound', peer: peerCard(user, profile) });
  const blockState = blockStateOf(opened.blockedByMe, opened.blockedByThem);
  emit({ type: 'pairLoaded', favourite: opened.favourite, blockState, conversationId: opened.conversationId });
  emit({ type: 'conversationLoaded', ...opened.page, requestState: opened.requestState });
  if (opened.conversationId) void clearDirectNotices(user.id);
}

/** Everything the chat shows first: the room or the other user, the gates, and the newest messages. */
export async function runOpeningLoad(param: string, target: ParsedChatTarget, passedPeer: boolean, load: OpeningLoad): Promise<void> {
  if (target.kind === 'room') return loadRoom(target.roomId, load);
  return loadDirectChat(param, target, passedPeer, load);
}
