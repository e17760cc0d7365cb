import { create } from 'zustand';
import { persist, type StorageValue } from 'zustand/middleware';
import { deviceStorage } from './deviceStorage';
import { keepRecordsWithId } from './keepRecordsWithId';
import type { ChatMessage, ConversationSummary, MessageId, Room } from './records';
import { useOutboxStore } from './useOutboxStore';

export interface ChatFields {
  rooms: Room[];
  unreadCount: number;
  hasUnreadNotifications: boolean;
  /** The chat open on the screen while the page is visible; lives with the screen, never stored. */
  activeConversation: string | null;
  /** The other user of the open direct chat; lives with the screen, never stored. */
  activePeerId: string | null;
  /** The open chat's message sound is off; lives with the screen, never stored. */
  activeConversationMuted: boolean;
  /** The chat on the screen, visible or not, when its sound is off; lives with the screen, never stored. */
  shownMutedChat: string | null;
  conversations: ConversationSummary[];
  /** The unread count of each joined room, as the server last gave it. */
  roomUnread: Record<string, number>;
  messagesByTarget: Record<string, ChatMessage[]>;
  hiddenMessageIds: MessageId[];
  blockedUsernames: string[];
}

export interface ChatActions {
  setRooms: (rooms: Room[]) => void;
  setUnreadCount: (count: number) => void;
  setHasUnreadNotifications: (flag: boolean) => void;
  setActiveConversation: (id: string | null, peerId?: string | null) => void;
  setActiveConversationMuted: (muted: boolean) => void;
  setShownMutedChat: (chat: string | null) => void;
  setConversations: (conversations: ConversationSummary[]) => void;
  setRoomUnread: (counts: Record<string, number>) => void;
  setBlockedUsernames: (names: string[]) => void;
  setMessages: (target: string, messages: ChatMessage[]) => void;
  addMessage: (target: string, message: ChatMessage) => void;
  hideMessage: (id: MessageId) => void;
  /**
   * A stored message changed (deleted: its tombstone): every chat's copy takes the new version,
   * and the conversation whose preview is that message (the same moment) reads `preview.text`.
   */
  storeChangedMessage: (message: ChatMessage, preview?: { conversationId: string; text: string }) => void;
  addBlockedUsername: (name: string) => void;
  /** Forgets everything of the account: lists, counts, the open chat, the outbox and the drafts. */
  clearStore: () => void;
}

export type ChatState = ChatFields & ChatActions;

export const CHAT_STORAGE_KEY = 'chat-storage';

export const initialChatFields: ChatFields = {
  rooms: [],
  unreadCount: 0,
  hasUnreadNotifications: false,
  activeConversation: null,
  activePeerId: null,
  activeConversationMuted: false,
  shownMutedChat: null,
  conversations: [],
  roomUnread: {},
  messagesByTarget: {},
  hiddenMessageIds: [],
  blockedUsernames: [],
};

function isMessageId(value: unknown): value is MessageId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The stored fields that are still usable; a damaged or missing field keeps its start value. */
export function restoreChatFields(stored: unknown): Partial<ChatFields> {
  if (typeof stored !== 'object' || stored === null) return {};
  const s = stored as Record<string, unknown>;
  const restored: Partial<ChatFields> = {};
  if ('rooms' in s) restored.rooms = keepRecordsWithId<Room>(s.rooms);
  if ('conversations' in s) restored.conversations = keepRecordsWithId<ConversationSummary>(s.conversations);
  if (typeof s.unreadCount === 'number' && Number.isInteger(s.unreadCount) && s.unreadCount >= 0) {
    restored.unreadCount = s.unreadCount;
  }
  if (typeof s.hasUnreadNotifications === 'boolean') restored.hasUnreadNotifications = s.hasUnreadNotifications;
  if (typeof s.messagesByTarget === 'object' && s.messagesByTarget !== null && !Array.isArray(s.messagesByTarget)) {
    const byTarget: Record<string, ChatMessage[]> = {};
    for (const [target, list] of Object.entries(s.messagesByTarget)) {
      if (Array.isArray(list)) byTarget[target] = keepRecordsWithId<ChatMessage>(list);
    }
    restored.messagesByTarget = byTarget;
  }
  if (Array.isArray(s.hiddenMessageIds)) restored.hiddenMessageIds = s.hiddenMessageIds.filter(isMessageId);
  if (Array.isArray(s.blockedUsernames)) {
    restored.blockedUsernames = s.blockedUsernames.filter((name): name is string => typeof name === 'string');
  }
  return restored;
}

/** What the device keeps of the chat store: not what lives with the open screen. */
export type StoredChatFields = Omit<ChatFields, 'activeConversation' | 'activePeerId' | 'activeConversationMuted' | 'shownMutedChat'>;

/** The newest messages of one chat that the device keeps; the open screen holds all it loaded. */
export const STORED_MESSAGES_PER_CHAT = 200;
/** The most recently opened chats whose messages the device keeps. */
export const STORED_CHATS = 50;

/**
 * The fields as the device keeps them: the newest `STORED_MESSAGES_PER_CHAT` messages of
 * the `chats` most recently opened chats (the last keys of `messagesByTarget`, since
 * replacing a chat's list moves its key to the end), and neither the open chat nor its mute flag.
 */
export function storedChatFields(state: ChatFields, chats = STORED_CHATS): StoredChatFields {
  const {
    activeConversation: _open,
    activePeerId: _peer,
    activeConversationMuted: _muted,
    shownMutedChat: _shown,
    messagesByTarget,
    ...rest
  } = state;
  const kept = chats > 0 ? Object.entries(messagesByTarget).slice(-chats) : [];
  return {
    ...rest,
    messagesByTarget: Object.fromEntries(kept.map(([target, list]) => [target, list.slice(-STORED_MESSAGES_PER_CHAT)])),
  };
}

/** Half the chats of a stored record, for a storage too full to take it; null once none is left. */
function withFewerChats(value: StorageValue<StoredChatFields>): StorageValue<StoredChatFields> | null {
  const chats = Object.keys(value.state.messagesByTarget).length;
  if (chats === 0) return null;
  return {
    ...value,
    state: storedChatFields(
      { ...value.state, activeConversation: null, activePeerId: null, activeConversationMuted: false, shownMutedChat: null },
      Math.floor(chats / 2),
    ),
  };
}

export const useChatStore = create<ChatState>()(
  persist(
    (set) => ({
      ...initialChatFields,
      setRooms: (rooms) => set({ rooms }),
      setUnreadCount: (unreadCount) => set({ unreadCount }),
      setHasUnreadNotifications: (hasUnreadNotifications) => set({ hasUnreadNotifications }),
      setActiveConversation: (activeConversation, activePeerId = null) => set({ activeConversation, activePeerId }),
      setActiveConversationMuted: (activeConversationMuted) => set({ activeConversationMuted }),
      setShownMutedChat: (shownMutedChat) => set({ shownMutedChat }),
      setConversations: (conversations) => set({ conversations }),
      setRoomUnread: (roomUnread) => set({ roomUnread }),
      setBlockedUsernames: (blockedUsernames) => set({ blockedUsernames }),
      // The key moves to the end, so the order of the keys is the order of last opening.
      setMessages: (target, messages) =>
        set((state) => {
          const { [target]: _replaced, ...others } = state.messagesByTarget;
          return { messagesByTarget: { ...others, [target]: messages } };
        }),
      addMessage: (target, message) =>
        set((state) => {
          const list = state.messagesByTarget[target] ?? [];
          if (list.some((cached) => cached.id === message.id)) return state;
          return { messagesByTarget: { ...state.messagesByTarget, [target]: [...list, message] } };
        }),
      hideMessage: (id) => set((state) => ({ hiddenMessageIds: [...state.hiddenMessageIds, id] })),
      storeChangedMessage: (message, preview) =>
        set((state) => {
          const moment = message.createdAt ? Date.parse(message.createdAt) : Number.NaN;
          const messagesByTarget = Object.fromEntries(
            Object.entries(state.messagesByTarget).map(([target, list]) => [
              target,
              list.some((cached) => cached.id === message.id) ? list.map((cached) => (cached.id === message.id ? message : cached)) : list,
            ]),
          );
          const conversations = preview
            ? state.conversations.map((entry) =>
                entry.conversationId === preview.conversationId && entry.timestamp === moment ? { ...entry, preview: preview.text } : entry,
              )
            : state.conversations;
          return { messagesByTarget, conversations };
        }),
      addBlockedUsername: (name) =>
        set((state) => (state.blockedUsernames.includes(name) ? state : { blockedUsernames: [...state.blockedUsernames, name] })),
      // What the account wrote and has not sent goes with the rest of its chats.
      clearStore: () => {
        set({ ...initialChatFields });
        useOutboxStore.getState().clearOutbox();
      },
    }),
    {
      name: CHAT_STORAGE_KEY,
      storage: deviceStorage<StoredChatFields>({ smaller: withFewerChats }),
      partialize: (state) => storedChatFields(state),
      version: 0,
      // Records of an older build are read field by field, like those of this one.
      migrate: (stored) => stored as StoredChatFields,
      merge: (stored, current) => ({ ...current, ...restoreChatFields(stored) }),
    },
  ),
);
