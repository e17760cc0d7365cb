import type { RequestState } from '@/services/chatRecords';
import { chatService } from '@/services/chatService';
import { MESSAGE_PAGE_SIZE } from '@/services/messages';
import type { FoundUser, PeerProfile } from '@/services/profiles';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage, Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import type { BlockState, ChatRequestState } from './chatLayout';
import { findDemoChat, type ParsedChatTarget } from './chatTarget';
import { demoPeer, peerCard, placeholderPeer, type DmPeer } from './dmPeer';
import { blockStateOf } from './liveEvents';

/** What the opening load writes into the screen; every write is dropped once the screen has gone. */
export interface OpeningLoadSink {
  /** Whether the screen is still shown; the load stops at its next step when not. */
  alive(): boolean;
  setRoom(room: Room | null): void;
  setDm(dm: DmPeer | null): void;
  setMembership(isMember: boolean, isOwner: boolean): void;
  setIsFavorite(favorite: boolean): void;
  setConversationId(id: string | null): void;
  setOtherUserId(id: string | null): void;
  setBlockState(state: BlockState): void;
  setRequestState(state: ChatRequestState): void;
  /** The loaded messages take the place of the cached ones, together with those that arrived meanwhile. */
  replaceMessages(loaded: ChatMessage[], pageSize: number): void;
}

const firstPage = { limit: MESSAGE_PAGE_SIZE };

/**
 * Removes the user's message notices of the chat just opened, then recounts the badge;
 * nobody waits for it, and a refused delete leaves notices and count as they were.
 */
async function markRead(clear: (userId: string) => Promise<boolean>): Promise<void> {
  const user = loadSessionUser();
  if (!user || !(await clear(user.id))) return;
  useChatStore.getState().setUnreadCount(await socialService.countUnreadMessageNotices(user.id));
}

export const markRoomRead = (roomId: string) => markRead((userId) => socialService.clearRoomMessageNotices(userId, roomId));
const markDirectRead = (otherId: string) => markRead((userId) => socialService.clearDirectMessageNotices(userId, otherId));

async function loadRoom(roomId: string, sink: OpeningLoadSink): Promise<void> {
  const room = await chatService.getRoomById(roomId);
  if (!sink.alive()) return;
  sink.setRoom(room);
  const loaded = await chatService.getMessages(`room-${roomId}`, false, firstPage);
  if (!sink.alive()) return;
  sink.replaceMessages(loaded, firstPage.limit);
  sink.setIsFavorite(room?.favorite ?? false);
  const isMember = await chatService.isRoomMember(roomId);
  const isOwner = await chatService.isRoomOwner(roomId);
  if (!sink.alive()) return;
  sink.setMembership(isMember, isOwner);
  await chatService.enterRoomPresence(roomId);
  // The screen went while the presence was being entered, after its closing left it.
  if (!sink.alive()) return void chatService.leaveRoomPresence(roomId);
  void markRoomRead(roomId);
  await socialService.updateLastSeen();
  const refreshed = await chatService.getRoomById(roomId);
  if (sink.alive() && refreshed) sink.setRoom(refreshed);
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
  passedDm: boolean,
  sink: OpeningLoadSink,
): Promise<FoundPeer | null> {
  const { key } = target;
  if (!target.keyIsUuid) {
    sink.setDm(placeholderPeer(key, key));
    const user = await socialService.findUserByName(key);
    return user ? { user, profile: await socialService.readProfile(user.id) } : null;
  }
  if (!passedDm) sink.setDm(placeholderPeer(key, 'Yükleniyor…'));
  const asUser = await userWithProfile(key);
  const me = loadSessionUser();
  if (asUser || !me) return asUser;
  const pair = await chatService.readConversationPair(key);
  const otherId = [pair?.user1_id, pair?.user2_id].find((id): id is string => Boolean(id) && id !== me.id);
  return otherId ? userWithProfile(otherId) : null;
}

async function openWithUser(otherId: string, sink: OpeningLoadSink): Promise<void> {
  sink.setOtherUserId(otherId);
  const me = loadSessionUser();
  const [favorite, userBlocks, otherBlocks, conversationId, status]: [boolean, boolean, boolean, string | null, RequestState] = me
    ? await Promise.all([
        chatService.isUserFavorite(me.id, otherId),
        socialService.isUserBlocked(me.id, otherId),
        socialService.isUserBlocked(otherId, me.id),
        chatService.getOrCreateConversation(me.id, otherId, false),
        chatService.getMessageRequestState(otherId),
      ])
    : [false, false, false, null, 'none'];
  if (!sink.alive()) return;
  sink.setIsFavorite(favorite);
  sink.setBlockState(blockStateOf(userBlocks, otherBlocks));
  if (!conversationId) {
    sink.setConversationId(null);
    sink.replaceMessages([], firstPage.limit);
    sink.setRequestState(status);
    return;
  }
  sink.setConversationId(conversationId);
  const loaded = await chatService.getMessages(`dm-${conversationId}`, true, firstPage);
  if (!sink.alive()) return;
  sink.replaceMessages(loaded, firstPage.limit);
  // Whoever has written to the user is in a conversation the user accepted.
  sink.setRequestState(loaded.some((message) => !message.me) ? 'accepted' : status);
  void markDirectRead(otherId);
}

/** A key that names no user: one of the built-in demo chats, or no one at all. */
async function openWithoutUser(param: string, key: string, sink: OpeningLoadSink): Promise<void> {
  const demo = findDemoChat(param, key);
  if (!demo) {
    sink.setDm(null);
    return;
  }
  const me = loadSessionUser();
  sink.setConversationId(demo.id);
  sink.setRequestState('accepted');
  sink.setDm(demoPeer(demo));
  sink.setOtherUserId(demo.id);
  sink.setBlockState('none');
  const loaded = await chatService.getMessages(`dm-${demo.id}`, true);
  if (!sink.alive()) return;
  sink.replaceMessages(loaded, Infinity);
  if (me) {
    const favorite = await chatService.isUserFavorite(me.id, demo.id);
    if (sink.alive()) sink.setIsFavorite(favorite);
  }
}

/** Everything the chat shows first: the room or the other user, the gates, and the newest messages. */
export async function runOpeningLoad(param: string, target: ParsedChatTarget, passedDm: boolean, sink: OpeningLoadSink): Promise<void> {
  if (target.kind === 'room') return loadRoom(target.roomId, sink);
  const peer = await findPeer(target, passedDm, sink);
  if (!sink.alive()) return;
  if (!peer) return openWithoutUser(param, target.key, sink);
  sink.setDm(peerCard(peer.user, peer.profile));
  await openWithUser(peer.user.id, sink);
}
