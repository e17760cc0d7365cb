import type { RequestState } from '@/services/chatRecords';
import { chatService } from '@/services/chatService';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import { messageFromRow, type MessageRow } from '@/services/rowMappers';
import type { ChatMessage } from '@/state/records';
import type { BlockState } from './chatLayout';

/**
 * A message row from the chat's live feed as the list shows it. The user's own come too, sent
 * from another tab or device; the list merges by id, so one this tab sent shows once.
 */
export function liveMessage(row: MessageRow, sessionUserId: string | null): ChatMessage {
  return messageFromRow(row, sessionUserId);
}

/** A change of a stored message from the feed, the user's own included (deleted elsewhere, or by an administrator). */
export function liveChange(row: MessageRow, sessionUserId: string | null): ChatMessage {
  return messageFromRow(row, sessionUserId);
}

export function blockStateOf(userBlocksOther: boolean, otherBlocksUser: boolean): BlockState {
  if (userBlocksOther) return 'blocked_by_me';
  return otherBlocksUser ? 'blocked_by_them' : 'none';
}

type Row = Record<string, unknown>;

function hasColumns(row: unknown): row is Row {
  return typeof row === 'object' && row !== null && Object.keys(row).length > 0;
}

function pairs(a: unknown, b: unknown, userId: string, otherId: string): boolean {
  return (a === userId && b === otherId) || (a === otherId && b === userId);
}

/** Whether a change of `user_blocks` concerns the two: the old row of a delete, else the new one (or the old when it is empty). */
export function blockEventConcernsPair(event: ChangeEvent<'user_blocks'>, userId: string, otherId: string): boolean {
  const row = event.eventType === 'DELETE' ? event.old : hasColumns(event.new) ? event.new : event.old;
  if (!hasColumns(row)) return false;
  return pairs(row.user_id, row.blocked_user_id, userId, otherId);
}

/** The request state a change of `dm_connections` between the two gives, or null when it says nothing of them. */
export function requestStateOfEvent(event: ChangeEvent<'dm_connections'>, userId: string, otherId: string): RequestState | null {
  const row = event.new;
  if (!hasColumns(row) || !pairs(row.sender_id, row.receiver_id, userId, otherId)) return null;
  return chatService.requestStateOf(row, userId);
}
