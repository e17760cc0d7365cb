import { conversations } from './conversations';
import { messageRequests } from './messageRequests';
import { messages } from './messages';
import { readMarks } from './readMarks';
import { roomMembers } from './roomMembers';
import { rooms } from './rooms';

/** Rooms, messages, direct conversations and their requests, read marks: what the chat screens call. */
export const chatService = {
  ...rooms,
  ...roomMembers,
  ...messages,
  ...conversations,
  requestStateOf: messageRequests.requestStateOf,
  sendMessageRequest: messageRequests.send,
  acceptMessageRequest: messageRequests.accept,
  declineMessageRequest: messageRequests.decline,
  getMessageRequestState: messageRequests.stateWith,
  subscribeToMessageRequests: messageRequests.subscribeToPair,
  markChatRead: readMarks.markRead,
  readOwnMark: readMarks.ownMark,
  readPeerMark: readMarks.peerMark,
  subscribeToPeerMark: readMarks.subscribeToPeerMark,
  readUnreadCounts: readMarks.unreadCounts,
  onChatMarkedRead: readMarks.onMarked,
};
