import { useCallback, useEffect } from 'react';
import { chatService } from '@/services/chatService';
import type { MessageRow } from '@/services/rowMappers';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatEvent, ChatState } from './chatReducer';
import { isUuid } from './chatTarget';
import { blockEventConcernsPair, blockStateOf, liveChange, liveMessage, requestStateOfEvent } from './liveEvents';

const PRESENCE_PING_MS = 30_000;

type Emit = (event: ChatEvent) => void;

/** A room's feeds (messages, memberships, presence) and the presence ping, for as long as the room is open. */
function useRoomFeeds(roomId: string | null, onLiveRow: (row: MessageRow, changed: boolean) => void, emit: Emit) {
  useEffect(() => {
    if (roomId === null) return;
    const refresh = () => {
      void chatService.getRoomById(roomId).then((room) => emit({ type: 'roomLoaded', room }));
    };
    const feeds = [
      chatService.subscribeToMessages(`room-${roomId}`, false, onLiveRow),
      chatService.subscribeToRoomMembers(refresh),
      chatService.subscribeToRoomPresence(roomId, refresh),
    ];
    const timer = window.setInterval(() => {
      void chatService
        .pingRoomPresence()
        .then(() => chatService.getRoomById(roomId))
        .then((room) => room && emit({ type: 'roomLoaded', room }));
    }, PRESENCE_PING_MS);
    return () => {
      void chatService.leaveRoomPresence(roomId);
      window.clearInterval(timer);
      for (const feed of feeds) feed.unsubscribe();
    };
  }, [roomId, onLiveRow, emit]);
}

/** A direct chat's messages once its conversation is known; before, the other side's first message, which opens one. */
function useDirectFeeds(state: ChatState, onLiveRow: (row: MessageRow, changed: boolean) => void, emit: Emit) {
  const { isDirect, loading, conversationId, otherUserId } = state;
  useEffect(() => {
    if (!isDirect || !conversationId || !isUuid(conversationId)) return;
    const feed = chatService.subscribeToMessages(`dm-${conversationId}`, true, onLiveRow);
    return () => feed.unsubscribe();
  }, [isDirect, conversationId, onLiveRow]);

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
