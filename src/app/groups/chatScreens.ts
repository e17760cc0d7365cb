// The chat group: the chat screen, with its message list and composer. It is drawn inside
// the signed-in frame, whose group brings the change feed and storage.
export { ChatScreen } from '@/screens/conversations/ChatScreen';
