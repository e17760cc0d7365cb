import { useCallback, useEffect } from 'react';
import { chatService } from '@/services/chatService';
import { MESSAGE_PAGE_SIZE } from '@/services/messages';
import { onReconnect } from '@/services/connection';
import { openRoomChangeOf } from '@/services/roomChanges';
import type { MessageRow } from '@/services/rowMappers';
import type { ChatTarget, Room } from '@/state/records';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatEvent, ChatState } from './chatReducer';
import { isUuid } from './chatTarget';
import { blockEventConcernsPair, blockStateOf, liveChange, liveMessage, requestStateOfEvent } from './liveEvents';

const PRESENCE_PING_MS = 30_000;

type Emit = (event: ChatEvent) => void;

/**
 * Reads the chat's newest page again once its message feed has joined: the opening's page may
 * have been read before, and what was sent in between reaches the chat no other way.
 */
const catchUpOnJoin = (target: ChatTarget, isDirect: boolean, emit: Emit) => () =>
  void chatService.getMessages(target, isDirect, { limit: MESSAGE_PAGE_SIZE }).then((messages) => emit({ type: 'caughtUp', messages }));

/**
 * A room's feeds (its messages, its own row) and the presence ping, for as long as the room is
 * open. The row brings the counts the server keeps and says at once when the room is deleted; a
 * hidden room takes the user's presence with it, which reads the room again, as do a change the
 * row does not spell out and a reconnection.
 */
function useRoomFeeds(roomId: string | null, onLiveRow: (row: MessageRow, changed: boolean) => void, emit: Emit) {
  useEffect(() => {
    if (roomId === null) return;
    // A room known gone takes no more presence pings, which the server would refuse.
    let gone = false;
    const show = (room: Room | null) => {
      gone = room === null;
      emit({ type: 'roomLoaded', room });
    };
    const reread = () => {
      void chatService.getRoomById(roomId).then(show);
    };
    const feeds = [
      chatService.subscribeToMessages(`room-${roomId}`, false, onLiveRow, catchUpOnJoin(`room-${roomId}`, false, emit)),
      chatService.subscribeToRoom(roomId, (event) => {
        const reader = loadSessionUser();
        const change = openRoomChangeOf(event, reader?.id ?? null, reader?.isAdmin === true);
        if (change?.kind === 'gone') show(null);
        else if (change?.kind === 'changed') emit({ type: 'roomChanged', room: change.room });
        else if (change?.kind === 'unknown') reread();
      }),
    ];
    const stopCatchingUp = onReconnect(reread);
    // A fresh entry rather than a refresh: presence the server expired comes back.
    const enter = () => {
      if (!gone) void chatService.enterRoomPresence(roomId);
    };
    const timer = window.setInterval(enter, PRESENCE_PING_MS);
    // A closed tab or window ends the presence too; a page brought back from the history re-enters.
    const leaveWithPage = () => void chatService.leaveRoomPresence(roomId, true);
    const backFromHistory = (event: PageTransitionEvent) => {
      if (event.persisted) enter();
    };
    window.addEventListener('pagehide', leaveWithPage);
    window.addEventListener('pageshow', backFromHistory);
    return () => {
      void chatService.leaveRoomPresence(roomId);
      window.clearInterval(timer);
      window.removeEventListener('pagehide', leaveWithPage);
      window.removeEventListener('pageshow', backFromHistory);
      stopCatchingUp();
      for (const feed of feeds) feed.unsubscribe();
    };
  }, [roomId, onLiveRow, emit]);
}

/** A direct chat's messages once its conversation is known; before, the other side's first message, which opens one. */
function useDirectFeeds(state: ChatState, onLiveRow: (row: MessageRow, changed: boolean) => void, emit: Emit) {
  const { isDirect, loading, conversationId, otherUserId } = state;
  useEffect(() => {
    if (!isDirect || !conversationId || !isUuid(conversationId)) return;
    const feed = chatService.subscribeToMessages(
      `dm-${conversationId}`,
      true,
      onLiveRow,
      catchUpOnJoin(`dm-${conversationId}`, true, emit),
    );
    return () => feed.unsubscribe();
  }, [isDirect, conversationId, onLiveRow, emit]);

  useEffect(() => {
    if (!isDirect || loading || conversationId || !otherUserId || !isUuid(otherUserId)) return;
    const feed = chatService.subscribeToDirectMessagesFrom(otherUserId, (row) => {
      if (!row.conversation_id) return;
      emit({ type: 'conversationStarted', conversationId: row.conversation_id });
      onLiveRow(row, false);
    });
    return () => feed.unsubscribe();
  }, [isDirect, loading, conversationId, otherUserId, onLiveRow, emit]);
}

/** Blocks and requests between the two, once the other user is known. */
function usePairFeeds(otherUserId: string | null, emit: Emit) {
  useEffect(() => {
    const userId = loadSessionUser()?.id;
    if (!userId || !otherUserId || !isUuid(otherUserId)) return;
    const blocks = socialService.subscribeToPairBlocks(userId, otherUserId, (event) => {
      if (!blockEventConcernsPair(event, userId, otherUserId)) return;
      void (async () => {
        const userBlocks = await socialService.isUserBlocked(userId, otherUserId);
        const otherBlocks = await socialService.isUserBlocked(otherUserId, userId);
        emit({ type: 'blockUpdated', blockState: blockStateOf(userBlocks, otherBlocks) });
      })();
    });
    const requests = chatService.subscribeToMessageRequests(userId, otherUserId, (event) => {
      const requestState = requestStateOfEvent(event, userId, otherUserId);
      if (requestState) emit({ type: 'requestUpdated', requestState });
    });
    return () => {
      blocks.unsubscribe();
      requests.unsubscribe();
    };
  }, [otherUserId, emit]);
}

/** Every live feed of the open chat, each told as an event. */
export function useChatFeeds(state: ChatState, emit: Emit) {
  const onLiveRow = useCallback(
    (row: MessageRow, changed: boolean) => {
      const userId = loadSessionUser()?.id ?? null;
      emit(
        changed ? { type: 'messageChanged', message: liveChange(row, userId) } : { type: 'liveMessage', message: liveMessage(row, userId) },
      );
    },
    [emit],
  );
  useRoomFeeds(state.roomId, onLiveRow, emit);
  useDirectFeeds(state, onLiveRow, emit);
  usePairFeeds(state.otherUserId, emit);
}
