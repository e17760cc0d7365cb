import type { RequestState } from '@/services/chatRecords';
import { chatService } from '@/services/chatService';
import { MESSAGE_PAGE_SIZE } from '@/services/messages';
import type { FoundUser, PeerProfile } from '@/services/profiles';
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

const firstPage = { limit: MESSAGE_PAGE_SIZE };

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

async function loadRoom(roomId: string, { emit, read, signal }: OpeningLoad): Promise<void> {
  const room = await read(chatService.getRoomById(roomId));
  emit({ type: 'roomLoaded', room });
  const loaded = await read(chatService.getMessages(`room-${roomId}`, false, firstPage));
  emit({ type: 'messagesLoaded', messages: loaded, hasOlder: loaded.length >= firstPage.limit });
  emit({ type: 'favouriteRead', favourite: room?.favorite ?? false });
  const isMember = await chatService.isRoomMember(roomId);
  const isOwner = await read(chatService.isRoomOwner(roomId));
  emit({ type: 'membershipLoaded', isMember, isOwner });
  await chatService.enterRoomPresence(roomId);
  // The chat was closed while the presence was being entered, after its closing left it.
  if (signal.aborted) return void chatService.leaveRoomPresence(roomId);
  void clearRoomNotices(roomId);
  await socialService.updateLastSeen();
  const refreshed = await read(chatService.getRoomById(roomId));
  if (refreshed) emit({ type: 'roomLoaded', room: refreshed });
}

interface FoundPeer {
  user: FoundUser;
  profile: PeerProfile | null;
}

async function userWithProfile(id: string): Promise<FoundPeer | null> {
  const [user, profile] = await Promise.all([socialService.findUserById(id), socialService.readProfile(id)]);
  return user ? { user, profile } : null;
}

/** The user a direct chat's key names: a user id, else a conversation's other participant; or a username. */
async function findPeer(
  target: Extract<ParsedChatTarget, { kind: 'dm' }>,
  passedPeer: boolean,
  { emit, read }: OpeningLoad,
): Promise<FoundPeer | null> {
  const { key } = target;
  if (!target.keyIsUuid) {
    emit({ type: 'peerLoaded', peer: placeholderPeer(key, key) });
    const user = await read(socialService.findUserByName(key));
    return user ? { user, profile: await socialService.readProfile(user.id) } : null;
  }
  if (!passedPeer) emit({ type: 'peerLoaded', peer: placeholderPeer(key, 'Yükleniyor…') });
  const asUser = await read(userWithProfile(key));
  const me = loadSessionUser();
  if (asUser || !me) return asUser;
  const pair = await read(chatService.readConversationPair(key));
  const otherId = [pair?.user1_id, pair?.user2_id].find((id): id is string => Boolean(id) && id !== me.id);
  return otherId ? userWithProfile(otherId) : null;
}

async function openWithUser(otherId: string, { emit, read }: OpeningLoad): Promise<void> {
  const me = loadSessionUser();
  const [favourite, userBlocks, otherBlocks, conversationId, status]: [boolean, boolean, boolean, string | null, RequestState] = me
    ? await read(
        Promise.all([
          chatService.isUserFavorite(me.id, otherId),
          socialService.isUserBlocked(me.id, otherId),
          socialService.isUserBlocked(otherId, me.id),
          chatService.getOrCreateConversation(me.id, otherId, false),
          chatService.getMessageRequestState(otherId),
        ]),
      )
    : [false, false, false, null, 'none'];
  emit({ type: 'pairLoaded', favourite, blockState: blockStateOf(userBlocks, otherBlocks), conversationId });
  if (!conversationId) return emit({ type: 'conversationLoaded', messages: [], hasOlder: false, requestState: status });
  const loaded = await read(chatService.getMessages(`dm-${conversationId}`, true, firstPage));
  emit({ type: 'conversationLoaded', messages: loaded, hasOlder: loaded.length >= firstPage.limit, requestState: status });
  void clearDirectNotices(otherId);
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

/** Everything the chat shows first: the room or the other user, the gates, and the newest messages. */
export async function runOpeningLoad(param: string, target: ParsedChatTarget, passedPeer: boolean, load: OpeningLoad): Promise<void> {
  if (target.kind === 'room') return loadRoom(target.roomId, load);
  const peer = await load.read(findPeer(target, passedPeer, load));
  if (!peer) return openWithoutUser(param, target.key, load);
  load.emit({ type: 'peerFound', peer: peerCard(peer.user, peer.profile) });
  await openWithUser(peer.user.id, load);
}
