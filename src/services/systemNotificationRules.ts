// The rules by which arrivals become the system's own notifications while the page is hidden.
import type { ArrivingMessage } from './liveNotices';

/** How much of a message's text a system notification shows. */
export const SYSTEM_NOTIFICATION_TEXT_LENGTH = 60;

export const REQUEST_NOTIFICATION_TEXT = 'Sana bir sohbet isteği gönderdi.';

/**
 * The body of a message's system notification: the first 60 characters of its text on one
 * line (whole characters, "…" when cut), or the kind of media it carries.
 */
export function systemNotificationText(kind: string, body: string | null | undefined): string {
  if (kind === 'image') return 'Fotoğraf';
  if (kind === 'voice') return 'Sesli mesaj';
  const characters = Array.from((body ?? '').replace(/\s+/g, ' ').trim());
  if (characters.length <= SYSTEM_NOTIFICATION_TEXT_LENGTH) return characters.join('');
  return `${characters.slice(0, SYSTEM_NOTIFICATION_TEXT_LENGTH).join('')}…`;
}

/** The tag of a direct chat's system notifications: a newer one replaces the one shown. */
export function systemNotificationTag(senderId: string): string {
  return `chat-dm-${senderId}`;
}

/** The switches a system notification needs, read at the moment of each arrival. */
export interface SystemNotificationSwitches {
  desktopNotificationsEnabled: boolean;
  notificationsEnabled: boolean;
}

/** Where the user's attention is: whether the page is hidden, and the open chat with its mute. */
export interface Attention {
  pageHidden: boolean;
  activeConversation: string | null;
  muted: boolean;
}

const wanted = (attention: Attention, switches: SystemNotificationSwitches) =>
  attention.pageHidden && switches.desktopNotificationsEnabled && switches.notificationsEnabled;

/**
 * Whether an arriving message that concerns the user makes a system notification: a direct
 * message while the page is hidden, with both switches on, unless its chat is the open one and muted.
 */
export function messageWantsSystemNotification(
  message: Pick<ArrivingMessage, 'conversation_id'>,
  attention: Attention,
  switches: SystemNotificationSwitches,
): boolean {
  if (!message.conversation_id || !wanted(attention, switches)) return false;
  return !(attention.muted && attention.activeConversation === message.conversation_id);
}

/** A message request's row as the change feed carries it (any column may be missing). */
export interface ArrivingRequest {
  sender_id?: string | null;
  receiver_id?: string | null;
  status?: string | null;
}

/** Whether a request row makes a system notification: a pending request to the user from someone not blocked either way. */
export function requestWantsSystemNotification(
  row: ArrivingRequest,
  userId: string,
  blockedIds: ReadonlySet<string>,
  attention: Attention,
  switches: SystemNotificationSwitches,
): boolean {
  if (row.status !== 'pending' || row.receiver_id !== userId || !row.sender_id || row.sender_id === userId) return false;
  return !blockedIds.has(row.sender_id) && wanted(attention, switches);
}
