import { conversationOperations } from './conversationOperations';
import { messageOperations } from './messageOperations';
import { roomOperations } from './roomOperations';

/** Rooms, messages and direct conversations: every read and write of the chat screens. */
export const chatService = {
  ...roomOperations,
  ...messageOperations,
  ...conversationOperations,
};
