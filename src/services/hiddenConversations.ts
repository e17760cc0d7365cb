// The conversations a user hid from their inbox on this device, per user, as a JSON array.

export const hiddenConversationsKey = (userId: string) => `hidden_convs_${userId}`;

/** The hidden conversation ids of a user; anything unreadable counts as none hidden. */
export function loadHiddenConversationIds(userId: string): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(hiddenConversationsKey(userId)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Shows a conversation in the inbox again; storing only when the id was on the list. */
export function unhideConversation(userId: string, conversationId: string): void {
  const hidden = loadHiddenConversationIds(userId);
  if (!hidden.includes(conversationId)) return;
  localStorage.setItem(hiddenConversationsKey(userId), JSON.stringify(hidden.filter((id) => id !== conversationId)));
}
