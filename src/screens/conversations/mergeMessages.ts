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
