import type { ConversationSummary } from '../records';

/** A conversation entry with every field, named by the other user's name. */
export const conversationEntry = (username: string, preview = '', conversationId = `c-${username}`): ConversationSummary => ({
  id: `u-${username}`,
  conversationId,
  username,
  avatar: 'fox',
  preview,
  time: '12:00',
  online: false,
  unread: 0,
  status: 'accepted',
  timestamp: 0,
});
