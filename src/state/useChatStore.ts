import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { deviceStorage } from './deviceStorage';
import { keepRecordsWithId } from './keepRecordsWithId';
import type { ChatMessage, ConversationSummary, MessageId, Room } from './records';

export interface ChatFields {
  rooms: Room[];
  unreadCount: number;
  hasUnreadNotifications: boolean;
  activeConversation: string | null;
  /** Whether the open chat is muted; never stored on the device. */
  activeConversationMuted: boolean;
  conversations: ConversationSummary[];
  messagesByTarget: Record<string, ChatMessage[]>;
  hiddenMessageIds: MessageId[];
  blockedUsernames: string[];
}

export interface ChatActions {
  setRooms: (rooms: Room[]) => void;
  setUnreadCount: (count: number) => void;
  setHasUnreadNotifications: (flag: boolean) => void;
  setActiveConversation: (id: string | null) => void;
  setActiveConversationMuted: (flag: boolean) => void;
  setConversations: (conversations: ConversationSummary[]) => void;
  setBlockedUsernames: (names: string[]) => void;
  setMessages: (target: string, messages: ChatMessage[]) => void;
  addMessage: (target: string, message: ChatMessage) => void;
  hideMessage: (id: MessageId) => void;
  addBlockedUsername: (name: string) => void;
  clearStore: () => void;
}

export type ChatState = ChatFields & ChatActions;

export const CHAT_STORAGE_KEY = 'chat-storage';

export const initialChatFields: ChatFields = {
  rooms: [],
  unreadCount: 0,
  hasUnreadNotifications: false,
  activeConversation: null,
  activeConversationMuted: false,
  conversations: [],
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
  if (typeof s.activeConversation === 'string' || s.activeConversation === null) {
    restored.activeConversation = s.activeConversation;
  }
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

export const useChatStore = create<ChatState>()(
  persist(
    (set) => ({
      ...initialChatFields,
      setRooms: (rooms) => set({ rooms }),
      setUnreadCount: (unreadCount) => set({ unreadCount }),
      setHasUnreadNotifications: (hasUnreadNotifications) => set({ hasUnreadNotifications }),
      setActiveConversation: (activeConversation) => set({ activeConversation }),
      setActiveConversationMuted: (activeConversationMuted) => set({ activeConversationMuted }),
      setConversations: (conversations) => set({ conversations }),
      setBlockedUsernames: (blockedUsernames) => set({ blockedUsernames }),
      setMessages: (target, messages) => set((state) => ({ messagesByTarget: { ...state.messagesByTarget, [target]: messages } })),
      addMessage: (target, message) =>
        set((state) => {
          const list = state.messagesByTarget[target] ?? [];
          if (list.some((cached) => cached.id === message.id)) return state;
          return { messagesByTarget: { ...state.messagesByTarget, [target]: [...list, message] } };
        }),
      hideMessage: (id) => set((state) => ({ hiddenMessageIds: [...state.hiddenMessageIds, id] })),
      addBlockedUsername: (name) =>
        set((state) => (state.blockedUsernames.includes(name) ? state : { blockedUsernames: [...state.blockedUsernames, name] })),
      clearStore: () => set({ rooms: [], conversations: [], messagesByTarget: {}, hiddenMessageIds: [], blockedUsernames: [] }),
    }),
    {
      name: CHAT_STORAGE_KEY,
      storage: deviceStorage<ChatState>(),
      version: 0,
      // Records of an older build are read field by field, like those of this one.
      migrate: (stored) => stored as ChatState,
      merge: (stored, current) => ({ ...current, ...restoreChatFields(stored) }),
    },
  ),
);
