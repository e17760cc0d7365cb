import type { ChatMessage } from '@/state/records';

function byMoment(a: ChatMessage, b: ChatMessage): number {
  // A message without a stored moment stays on this device only and goes after the stored ones.
  if (!a.createdAt || !b.createdAt) return a.createdAt ? -1 : b.createdAt ? 1 : 0;
  const apart = Date.parse(a.createdAt) - Date.parse(b.createdAt);
  if (apart !== 0 && Number.isFinite(apart)) return apart;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  const [idA, idB] = [String(a.id), String(b.id)];
  return idA < idB ? -1 : idA > idB ? 1 : 0;
}

/**
 * One list of the messages of several roads (a loaded page, older pages, live arrivals,
 * the send results): each id once, the later list's copy winning, in the order the
 * backend stored them (moment, then id), as its pages are cut.
 */
export function mergeMessages(...lists: readonly (readonly ChatMessage[])[]): ChatMessage[] {
  const byId = new Map<ChatMessage['id'], ChatMessage>();
  for (const list of lists) for (const message of list) byId.set(message.id, message);
  return [...byId.values()].sort(byMoment);
}

/**
 * The loaded messages, already in stored order, with an older page put before them: the page's
 * own duplicates once (its later copy winning), and the messages it shares with the loaded ones
 * at the seam left out, the loaded copy winning (a tombstone stays one). The work is the page's
 * and the seam's, not the loaded messages': those keep their order and are only copied after.
 * A page that reaches in among the loaded messages, past their first, is merged as `mergeMessages` would.
 */
export function putOlderPage(loaded: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const older = [...new Map(page.map((message) => [message.id, message])).values()].sort(byMoment);
  const newest = older.at(-1);
  if (!newest) return loaded.slice();
  let seam = 0;
  while (seam < loaded.length && byMoment(loaded[seam]!, newest) <= 0) seam++;
  const atSeam = new Set(loaded.slice(0, seam).map((message) => message.id));
  const before = atSeam.size ? older.filter((message) => !atSeam.has(message.id)) : older;
  const last = before.at(-1);
  const first = loaded[0];
  if (last && first && byMoment(last, first) > 0) return mergeMessages(page, loaded);
  return before.concat(loaded);
}
