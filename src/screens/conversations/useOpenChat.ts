import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { chatService } from '@/services/chatService';
import { MESSAGE_PAGE_SIZE } from '@/services/messages';
import type { MessageRow } from '@/services/rowMappers';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage, Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { toast } from '@/ui/toast';
import type { BlockState, ChatRequestState } from './chatLayout';
import { isUuid, parseChatTarget, type ParsedChatTarget } from './chatTarget';
import type { DmPeer } from './dmPeer';
import { blockEventConcernsPair, blockStateOf, requestStateOfEvent, liveMessage } from './liveEvents';
import { mergeMessages } from './mergeMessages';
import { runOpeningLoad, type OpeningLoadSink } from './openingLoad';

/** What another screen passed along with the navigation, to draw at once. */
export interface PassedAlong {
  room?: Room;
  dm?: DmPeer;
}

export const PRESENCE_PING_MS = 30_000;

const NO_MESSAGES: ChatMessage[] = [];

function initialRoom(param: string, target: ParsedChatTarget, passed: PassedAlong): Room | null {
  if (passed.room) return passed.room;
  if (target.kind !== 'room' || !param.startsWith('room-')) return null;
  return useChatStore.getState().rooms.find((room) => room.id === target.roomId) ?? null;
}

/**
 * One open chat: what the path names, its opening load, its live feeds and timer, and the
 * state the screen's pieces read and change. The screen makes it afresh for each path.
 */
export function useOpenChat(param: string, passed: PassedAlong) {
  const target = useMemo(() => parseChatTarget(param), [param]);
  const isDirect = target.kind === 'dm';
  const roomId = target.kind === 'room' ? target.roomId : null;

  const [room, setRoom] = useState<Room | null>(() => initialRoom(param, target, passed));
  const [dm, setDm] = useState<DmPeer | null>(passed.dm ?? null);
  const [passedDm] = useState(Boolean(passed.dm));
  const [loading, setLoading] = useState(true);
  const [isMember, setIsMember] = useState(false);
  const [membershipChecking, setMembershipChecking] = useState(!isDirect);
  const [isOwner, setIsOwner] = useState(false);
  const [conversationId, setConversationId] = useState<string | null>(null);
  const [otherUserId, setOtherUserId] = useState<string | null>(null);
  const [blockState, setBlockState] = useState<BlockState>('none');
  const [requestState, setRequestState] = useState<ChatRequestState>('loading');
  const [isFavorite, setIsFavorite] = useState(false);
  const [imageUploadEnabled, setImageUploadEnabled] = useState(true);
  const [notificationsMuted, setNotificationsMuted] = useState(false);
  const [hasOlder, setHasOlder] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);

  const cached = useChatStore((state) => state.messagesByTarget[param]) ?? NO_MESSAGES;
  const hiddenMessageIds = useChatStore((state) => state.hiddenMessageIds);
  const blockedUsernames = useChatStore((state) => state.blockedUsernames);
  const visibleMessages = useMemo(() => {
    const hidden = new Set(hiddenMessageIds);
    const blocked = new Set(blockedUsernames);
    return cached.filter((message) => !hidden.has(message.id) && !blocked.has(message.author));
  }, [cached, hiddenMessageIds, blockedUsernames]);

  // Messages that reach the chat while the opening load runs, so that its answer keeps them.
  const arrivals = useRef<ChatMessage[] | null>(null);

  /** Adds a message to the chat once, from whichever road it came. */
  const addToChat = useCallback(
    (message: ChatMessage) => {
      useChatStore.getState().addMessage(param, message);
      arrivals.current?.push(message);
    },
    [param],
  );

  // The opening load, with the image setting read beside it.
  useEffect(() => {
    let alive = true;
    void chatService.readImageUploadSetting().then((enabled) => {
      if (alive && enabled !== null) setImageUploadEnabled(enabled);
    });
    const sink: OpeningLoadSink = {
      alive: () => alive,
      setRoom: (next) => alive && setRoom(next),
      setDm: (next) => alive && setDm(next),
      setMembership: (member, owner) => {
        if (!alive) return;
        setIsMember(member);
        setIsOwner(owner);
        setMembershipChecking(false);
      },
      setIsFavorite: (next) => alive && setIsFavorite(next),
      setConversationId: (next) => alive && setConversationId(next),
      setOtherUserId: (next) => alive && setOtherUserId(next),
      setBlockState: (next) => alive && setBlockState(next),
      setRequestState: (next) => alive && setRequestState(next),
      replaceMessages: (loaded, pageSize) => {
        if (!alive) return;
        useChatStore.getState().setMessages(param, mergeMessages(loaded, arrivals.current ?? []));
        setHasOlder(loaded.length >= pageSize);
      },
    };
    arrivals.current = [];
    void runOpeningLoad(param, target, passedDm, sink)
      .catch((error: unknown) => {
        if (!alive) return;
        console.error('Error in ChatBox loadData:', error);
        toast.error('Yüklenirken bir hata oluştu.');
      })
      .finally(() => {
        arrivals.current = null;
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [param, target, passedDm]);

  const onLiveRow = useCallback(
    (row: MessageRow) => {
      if (isDirect) setRequestState('accepted');
      const message = liveMessage(row, loadSessionUser()?.id ?? null);
      if (message) addToChat(message);
    },
    [isDirect, addToChat],
  );

  // A room's feeds and presence, for as long as the room is open.
  useEffect(() => {
    if (roomId === null) return;
    const refresh = () => {
      void chatService.getRoomById(roomId).then(setRoom);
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
        .then((answer) => answer && setRoom(answer));
    }, PRESENCE_PING_MS);
    return () => {
      void chatService.leaveRoomPresence(roomId);
      window.clearInterval(timer);
      for (const feed of feeds) feed.unsubscribe();
    };
  }, [roomId, onLiveRow]);

  // A direct chat's messages, once its conversation is known.
  useEffect(() => {
    if (!isDirect || !conversationId || !isUuid(conversationId)) return;
    const feed = chatService.subscribeToMessages(`dm-${conversationId}`, true, onLiveRow);
    return () => feed.unsubscribe();
  }, [isDirect, conversationId, onLiveRow]);

  // A direct chat without a conversation: the other side's first message opens one, which the chat then takes.
  useEffect(() => {
    if (!isDirect || loading || conversationId || !otherUserId || !isUuid(otherUserId)) return;
    const feed = chatService.subscribeToDirectMessagesFrom(otherUserId, (row) => {
      if (!row.conversation_id) return;
      setConversationId(row.conversation_id);
      onLiveRow(row);
    });
    return () => feed.unsubscribe();
  }, [isDirect, loading, conversationId, otherUserId, onLiveRow]);

  // Blocks and requests between the two, once the other user is known.
  useEffect(() => {
    const userId = loadSessionUser()?.id;
    if (!userId || !otherUserId || !isUuid(otherUserId)) return;
    const blocks = socialService.subscribeToPairBlocks(userId, otherUserId, (event) => {
      if (!blockEventConcernsPair(event, userId, otherUserId)) return;
      void (async () => {
        const userBlocks = await socialService.isUserBlocked(userId, otherUserId);
        const otherBlocks = await socialService.isUserBlocked(otherUserId, userId);
        setBlockState(blockStateOf(userBlocks, otherBlocks));
      })();
    });
    const requests = chatService.subscribeToMessageRequests(userId, otherUserId, (event) => {
      const next = requestStateOfEvent(event, userId, otherUserId);
      if (next) setRequestState(next);
    });
    return () => {
      blocks.unsubscribe();
      requests.unsubscribe();
    };
  }, [otherUserId]);

  // The rest of the app knows which chat is open, and whether its sound is off.
  const activeKey = isDirect ? conversationId : roomId;
  useEffect(() => {
    if (!activeKey) return;
    useChatStore.getState().setActiveConversation(activeKey);
    return () => {
      useChatStore.getState().setActiveConversation(null);
      useChatStore.getState().setActiveConversationMuted(false);
    };
  }, [activeKey]);
  useEffect(() => {
    useChatStore.getState().setActiveConversationMuted(notificationsMuted);
    return () => useChatStore.getState().setActiveConversationMuted(false);
  }, [notificationsMuted]);

  // Older pages, as the user scrolls up to the oldest message shown.
  const loadingOlderNow = useRef(false);
  const loadOlder = useCallback(async () => {
    const feedKey = isDirect ? (conversationId ? (`dm-${conversationId}` as const) : null) : (`room-${roomId}` as const);
    const shown = useChatStore.getState().messagesByTarget[param] ?? [];
    const oldest = shown.find((message) => message.createdAt);
    if (!feedKey || !oldest?.createdAt || loadingOlderNow.current) return;
    loadingOlderNow.current = true;
    setLoadingOlder(true);
    try {
      const older = await chatService.getMessages(feedKey, isDirect, {
        limit: MESSAGE_PAGE_SIZE,
        before: { createdAt: oldest.createdAt, id: String(oldest.id) },
      });
      const now = useChatStore.getState().messagesByTarget[param] ?? [];
      useChatStore.getState().setMessages(param, mergeMessages(older, now));
      setHasOlder(older.length >= MESSAGE_PAGE_SIZE);
    } finally {
      loadingOlderNow.current = false;
      setLoadingOlder(false);
    }
  }, [isDirect, conversationId, roomId, param]);

  const clearChat = useCallback(() => {
    useChatStore.getState().setMessages(param, []);
    setHasOlder(false);
  }, [param]);

  return {
    param,
    isDirect,
    roomId,
    room,
    setRoom,
    dm,
    loading,
    isMember,
    setIsMember,
    membershipChecking,
    isOwner,
    conversationId,
    setConversationId,
    otherUserId,
    blockState,
    setBlockState,
    requestState,
    setRequestState,
    isFavorite,
    setIsFavorite,
    imageUploadEnabled,
    notificationsMuted,
    setNotificationsMuted,
    visibleMessages,
    hasOlder,
    loadingOlder,
    loadOlder,
    addToChat,
    clearChat,
  };
}

export type OpenChat = ReturnType<typeof useOpenChat>;
