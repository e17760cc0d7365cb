// The reading of the conversation list that the service replaced, kept for the benchmark that
// compares the two: the last visible message of each conversation picked from all its messages.

/** A message as the benchmark reads it; the view's columns all read as nullable. */
export interface LastMessage {
  conversation_id: string | null;
  body: string | null;
  kind: string | null;
  created_at: string | null;
}

// The backend keeps microseconds; milliseconds alone would let a message sent just after
// a cleared mark count as before it.
function microseconds(timestamp: string): number {
  const fraction = /\.(\d+)/.exec(timestamp)?.[1] ?? '';
  const wholeSeconds = Date.parse(timestamp.replace(/\.\d+/, ''));
  return wholeSeconds * 1000 + Number(fraction.padEnd(6, '0').slice(0, 6));
}

/**
 * The last visible message per conversation from every message in ascending time: each
 * message after the reader's cleared mark replaces the one before it.
 */
export function lastVisibleMessages(
  messagesAscending: LastMessage[],
  clearedAtByConversation: ReadonlyMap<string, string | null>,
): LastMessage[] {
  const last = new Map<string, LastMessage>();
  for (const message of messagesAscending) {
    if (!message.conversation_id || !message.created_at) continue;
    const clearedAt = clearedAtByConversation.get(message.conversation_id);
    if (clearedAt && microseconds(message.created_at) <= microseconds(clearedAt)) continue;
    last.set(message.conversation_id, message);
  }
  return [...last.values()];
}
