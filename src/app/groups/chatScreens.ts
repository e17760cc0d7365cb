// The chat group: the chat screen, with its message list and composer. It is drawn inside the
// signed-in frame of the main group; the conversation lists that open it are a group of their
// own, so that a chat's first load does not carry them.
export { ChatScreen } from '@/screens/conversations/ChatScreen';
