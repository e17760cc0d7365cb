// The conversation lists group: the inbox and my chats, which open chats. It is drawn inside the
// signed-in frame of the main group.
export { InboxScreen } from '@/screens/conversations/InboxScreen';
export { MyChatsScreen } from '@/screens/conversations/MyChatsScreen';
