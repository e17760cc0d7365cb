// The chat group: the chat screen, with its message list and composer, and the conversation
// lists that open it (the inbox, my chats). It is drawn inside the signed-in frame of the main
// group.
export { ChatScreen } from '@/screens/conversations/ChatScreen';
export { InboxScreen } from '@/screens/conversations/InboxScreen';
export { MyChatsScreen } from '@/screens/conversations/MyChatsScreen';
