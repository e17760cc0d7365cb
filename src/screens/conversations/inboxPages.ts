import type { ConversationCursor, ConversationPage } from '@/services/conversations';
import type { ConversationSummary } from '@/state/records';

// The inbox's loaded pages as one list in the server's order, and how a reloaded first page,
// a later page or one conversation's fresh entry joins it.

/** Microseconds since the epoch of a time the server wrote; a missing time sorts after every other. */
function microseconds(time: string | null | undefined): number {
  if (!time) return Number.NEGATIVE_INFINITY;
  const fraction = /\.(\d+)/.exec(time)?.[1] ?? '';
  return Date.parse(time) * 1000 + Number(fraction.slice(3, 6).padEnd(3, '0'));
}

/** Negative when `a` comes before `b` in the server's order; entries without a place go by their message time. */
export function compareEntries(a: ConversationSummary, b: ConversationSummary): number {
  if (!a.order || !b.order) return b.timestamp - a.timestamp;
  return (
    microseconds(b.order.messageAt) - microseconds(a.order.messageAt) ||
    microseconds(b.order.createdAt) - microseconds(a.order.createdAt) ||
    (a.conversationId < b.conversationId ? 1 : a.conversationId > b.conversationId ? -1 : 0)
  );
}

const chatsOf = (list: readonly ConversationSummary[]) => list.filter((entry) => !entry.requestWaiting);

/** Where the page after the loaded conversations (message requests aside) starts; undefined when none has a place. */
export function cursorAfter(list: readonly ConversationSummary[]): ConversationCursor | undefined {
  const last = chatsOf(list).findLast((entry) => entry.order);
  return last?.order ? { ...last.order, conversationId: last.conversationId } : undefined;
}

/** The entries by conversation, the later one given winning, in the server's order. */
function ordered(entries: readonly ConversationSummary[]): ConversationSummary[] {
  const byConversation = new Map<string, ConversationSummary>();
  for (const entry of entries) byConversation.set(entry.conversationId || entry.id, entry);
  return [...byConversation.values()].sort(compareEntries);
}

/**
 * The list after its first pages were read again: the waiting requests and the first page of
 * the other conversations as the server gave them, then the loaded conversations past that
 * page, which it could not have answered. Loaded entries within the page's reach that it left
 * out are gone.
 */
export function withFirstPages(loaded: readonly ConversationSummary[], requests: readonly ConversationSummary[], chats: ConversationPage) {
  const reach = chats.entries.at(-1);
  const beyond =
    chats.next && reach ? chatsOf(loaded).filter((entry) => entry.order && compareEntries(entry, reach) > 0 && !entry.requestWaiting) : [];
  const fresh = new Set([...requests, ...chats.entries].map((entry) => entry.conversationId));
  return ordered([...beyond.filter((entry) => !fresh.has(entry.conversationId)), ...requests, ...chats.entries]);
}

/** The list with its waiting requests as the server gave them now, the other conversations as they were. */
export function withRequests(loaded: readonly ConversationSummary[], requests: readonly ConversationSummary[]): ConversationSummary[] {
  return ordered([...chatsOf(loaded), ...requests]);
}

/** The list with a later page after it; an entry loaded twice keeps the page's. */
export function withPage(loaded: readonly ConversationSummary[], entries: readonly ConversationSummary[]): ConversationSummary[] {
  return ordered([...loaded, ...entries]);
}

/**
 * The list with one conversation's fresh entry in its place, or without it when `entry` is null.
 * While more pages wait, an entry that sorts past the loaded conversations is left to them.
 */
export function withEntry(
  loaded: readonly ConversationSummary[],
  conversationId: string,
  entry: ConversationSummary | null,
  morePages: boolean,
): ConversationSummary[] {
  const others = loaded.filter((listed) => listed.conversationId !== conversationId);
  if (!entry) return others;
  const last = chatsOf(others).at(-1);
  if (morePages && !entry.requestWaiting && last && compareEntries(entry, last) > 0) return others;
  return ordered([...others, entry]);
}
