import type { ReadMark } from '@/services/readMarks';
import type { ChatMessage } from '@/state/records';
import { isAfter } from './firstUnread';

/** What a tick under the user's own message says: stored on the server ("✓"), or seen by the other side ("✓✓"). */
export type SeenTick = 'sent' | 'seen';

/**
 * The tick under a message of a direct chat: only the user's own messages that the server has
 * stored and not deleted carry one, "seen" once the other side's read mark has reached them.
 * Without the other side's mark (none yet, or kept back because either side has read receipts
 * off) every stored message is only "sent".
 */
export function seenTickOf(message: ChatMessage, direct: boolean, peerMark: ReadMark | null): SeenTick | null {
  if (!direct || !message.me || message.deleted || message.delivery || !message.createdAt || typeof message.id !== 'string') return null;
  return peerMark && !isAfter(message, peerMark) ? 'seen' : 'sent';
}
