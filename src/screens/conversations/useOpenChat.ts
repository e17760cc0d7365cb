import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { chatService } from '@/services/chatService';
import { mutedChats } from '@/services/mutedChats';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage, Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { useConnectionStore } from '@/state/useConnectionStore';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { chatReducer, knownAsMember, openedChat, type ChatEvent } from './chatReducer';
import { parseChatTarget, type ParsedChatTarget } from './chatTarget';
import type { DmPeer } from './dmPeer';
import { openingLoadOf, runOpeningLoad } from './openingLoad';
import { useActiveChatMark } from './useActiveChatMark';
import { useCatchUp } from './useCatchUp';
import { useChatFeeds } from './useChatFeeds';
import { useChatIntents } from './useChatIntents';
import { useMessageIntents } from './useMessageIntents';
import { useOutbox } from './useOutbox';
import { usePeerReadMark } from './usePeerReadMark';
import { useQuotedOriginals } from './useQuotedOriginals';
import { useReadMark } from './useReadMark';
import { withOutgoing } from './outgoingMessages';

/** What another screen passed along with the navigation, to draw at once. */
export interface PassedAlong {
  room?: Room;
  dm?: DmPeer;
}

const NO_MESSAGES: ChatMessage[] = [];

/** Stands in for a room whose messages the device has but whose row it does not, until the opening's answer. */
function placeholderRoom(id: string): Room {
  return { id, name: 'Yükleniyor…', topic: '', members: 0, online: 0, icon: 'Hash', favorite: false, favorited_by: [], category: '' };
}

function initialRoom(param: string, target: ParsedChatTarget, passed: PassedAlong, cached: ChatMessage[]): Room | null {
  if (passed.room) return passed.room;
  if (target.kind !== 'room' || !param.startsWith('room-')) return null;
  const stored = useChatStore.getState().rooms.find((room) => room.id === target.roomId);
  return stored ?? (cached.length > 0 ? placeholderRoom(target.roomId) : null);
}

/** The opening load of the chat, its events dropped and its reads stopped once the chat closes. */
function useOpeningLoad(param: string, target: ParsedChatTarget, passedPeer: boolean, round: number, emit: (event: ChatEvent) => void) {
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void runOpeningLoad(param, target, passedPeer, openingLoadOf(signal, emit))
      .catch((error: unknown) => {
        if (signal.aborted) return;
        console.error('Error in ChatBox loadData:', error);
        toast.error('Yüklenirken bir hata oluştu.');
      })
      .finally(() => {
        if (!signal.aborted) emit({ type: 'openingFinished' });
      });
    return () => controller.abort();
  }, [param, target, passedPeer, round, emit]);
}

/**
 * A chat whose room or person could not be read while the connection was lost opens again once
 * it is back; a chat already shown catches up instead (`useCatchUp`).
 */
function useOpeningRound(shown: boolean): number {
  const reconnects = useConnectionStore((connection) => connection.reconnects);
  const [round, setRound] = useState(0);
  const [seen, setSeen] = useState(reconnects);
  if (reconnects !== seen) {
    setSeen(reconnects);
    if (!shown) setRound(round + 1);
  }
  return round;
}

/**
 * One open chat: what the path names, its opening load, its live feeds and timer, the state
 * they change through `chatReducer`, and what the user may do there. The screen makes it
 * afresh for each path.
 */
export function useOpenChat(param: string, passed: PassedAlong) {
  const target = useMemo(() => parseChatTarget(param), [param]);
  // The cache as the chat opened: the device keeps only what the chat has shown since.
  const [cached] = useState(() => useChatStore.getState().messagesByTarget[param] ?? NO_MESSAGES);
  const [passedPeer] = useState(Boolean(passed.dm));
  const [state, dispatch] = useReducer(chatReducer, null, () => {
    const joined = target.kind === 'room' && knownAsMember(target.roomId, useChatStore.getState().roomUnread, cached);
    const opened = openedChat(param, { target, room: initialRoom(param, target, passed, cached), peer: passed.dm ?? null, cached, joined });
    const userId = loadSessionUser()?.id;
    return { ...opened, notificationsMuted: userId ? mutedChats.isMuted(userId, param) : false };
  });
  const emit = useCallback((event: ChatEvent) => dispatch({ ...event, chat: param }), [param]);

  const round = useOpeningRound(state.isDirect ? state.peer !== null : state.room !== null);
  useOpeningLoad(param, target, passedPeer, round, emit);
  useChatFeeds(state, emit);
  useCatchUp(state, emit);
  useActiveChatMark(state.isDirect ? state.conversationId : state.roomId, state.otherUserId, state.notificationsMuted);
  const { outgoing, queue, ...outbox } = useOutbox(param, emit);
  useQuotedOriginals(state.messages, state.quoted, emit);
  /** Deletes the user's own message for everyone; its tombstone takes its place here at once. */
  const deleteMessage = useCallback(
    async (message: ChatMessage) => emit({ type: 'messageChanged', message: await chatService.deleteMessage(String(message.id)) }),
    [emit],
  );

  useEffect(() => {
    if (state.messages !== cached) useChatStore.getState().setMessages(param, state.messages);
  }, [param, cached, state.messages]);

  const imageSetting = useLoad(() => chatService.readImageUploadSetting(), []);

  const hiddenMessageIds = useChatStore((store) => store.hiddenMessageIds);
  const blockedUsernames = useChatStore((store) => store.blockedUsernames);
  const visibleMessages = useMemo(() => {
    const hidden = new Set(hiddenMessageIds);
    const blocked = new Set(blockedUsernames);
    const shown = withOutgoing(state.messages, outgoing);
    return shown.filter((message) => !hidden.has(message.id) && !blocked.has(message.author));
  }, [state.messages, outgoing, hiddenMessageIds, blockedUsernames]);

  const readMark = useReadMark(state, visibleMessages);
  const peerMark = usePeerReadMark(state);

  const { arrivals: _arrivals, ...shown } = state;
  return {
    ...shown,
    visibleMessages,
    ...readMark,
    peerMark,
    imageUploadEnabled: imageSetting.value ?? true,
    deleteMessage,
    ...outbox,
    ...useChatIntents(state, emit),
    ...useMessageIntents(state, emit, queue),
  };
}

export type OpenChat = ReturnType<typeof useOpenChat>;
