import type { ConversationSummary } from '@/state/records';
import { matchesSearch } from '@/ui/textSearch';

// The inbox's pure rules: which entries the search shows, which one it names exactly, and
// whom the start button writes to. Lower-casing is the plain one, without Turkish rules, so
// that "I" finds "i" as the backend's usernames are typed.

const lower = (text: string) => text.toLowerCase();

/** The stored entries that are real records with an id; anything else a damaged store holds is left out. */
export function listedConversations(list: readonly unknown[]): ConversationSummary[] {
  return list.filter(
    (entry): entry is ConversationSummary =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { id?: unknown }).id === 'string' &&
      (entry as { id: string }).id !== '',
  );
}

/** The entries whose username or preview contains the search text. */
export function shownConversations(list: readonly ConversationSummary[], search: string): ConversationSummary[] {
  return list.filter((entry) => matchesSearch(search, [entry.username, entry.preview]));
}

/** The search text as a username: without its first "@". */
export function searchedName(search: string): string {
  return search.trim().replace('@', '');
}

/** The first entry whose username is the searched name, in any capitals. */
export function exactMatch(list: readonly ConversationSummary[], search: string): ConversationSummary | undefined {
  const name = lower(searchedName(search));
  return list.find((entry) => lower(entry.username ?? '') === name);
}

/** Whom the start button writes to, or null when it does not stand: an empty search, or one that names an entry. */
export function startChatName(list: readonly ConversationSummary[], search: string): string | null {
  if (search.trim() === '' || exactMatch(list, search)) return null;
  return searchedName(search);
}

/** The entries not hidden on this device; an entry without a conversation id always stays. */
export function withoutHidden(list: readonly ConversationSummary[], hiddenIds: readonly string[]): ConversationSummary[] {
  const hidden = new Set(hiddenIds);
  return list.filter((entry) => !entry.conversationId || !hidden.has(entry.conversationId));
}
