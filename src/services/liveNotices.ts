// The rules by which arriving notifications become toasts and arriving messages become notices.

/** What the live message feed carries of one new message. */
export interface ArrivingMessage {
  sender_id: string | null;
  room_id: string | null;
  conversation_id: string | null;
  kind: string;
  body: string;
}

/** The places whose messages concern the user: the rooms they belong to, their direct conversations. */
export interface OwnPlaces {
  roomIds: ReadonlySet<string>;
  conversationIds: ReadonlySet<string>;
}

const PROFILE_LINK = '/user/@';

/**
 * A notice's toast: "@{name} {text}" with the name of the sender the server recorded, else the
 * text alone; a name in the notice's link says nothing about who sent it.
 */
export function noticeToastText(text: string, senderName: string | null): string {
  return senderName ? `@${senderName} ${noticeBody(text, senderName)}` : text;
}

/**
 * What a notice says after its sender's name: some stored texts begin with that name already
 * (an accepted message request's), and the name is shown once.
 */
export function noticeBody(text: string, senderName: string | null): string {
  const named = `@${senderName} `;
  return senderName && text.startsWith(named) ? text.slice(named.length) : text;
}

/** Where the toast's "Görüntüle" leads: a profile link to the sender's own profile, any other link as it is. */
export function noticeToastLink(link: string | null, senderName: string | null): string | null {
  if (!link) return null;
  if (!link.startsWith(PROFILE_LINK)) return link;
  return senderName ? `${PROFILE_LINK}${senderName}` : null;
}

/** The toast that stands for `more` further notices beside the one it shows. */
export function withMoreCount(text: string, more: number): string {
  return more > 0 ? `${text} +${more}` : text;
}

/** The text of the "msg" notice for a message of the given kind. */
export function messageNoticeText(kind: string, body: string | null | undefined): string {
  if (kind === 'image') return 'bir fotoğraf gönderdi.';
  if (kind === 'voice') return 'sesli mesaj gönderdi.';
  return `sana bir mesaj gönderdi: ${Array.from(body ?? '')
    .slice(0, 30)
    .join('')}...`;
}

/** Where the notice of a message leads: the direct chat with its sender, or the room. */
export function messageNoticeLink(message: Pick<ArrivingMessage, 'sender_id' | 'room_id' | 'conversation_id'>): string {
  return message.conversation_id ? `/chat/dm-${message.sender_id ?? ''}` : `/chat/room-${message.room_id ?? ''}`;
}

/**
 * Whether an arriving message is one the user should hear of: from someone else with no block
 * between the two (either way), in one of the user's direct conversations or in a room the user
 * is a member of.
 */
export function messageConcernsUser(message: ArrivingMessage, userId: string, places: OwnPlaces, blockedIds: ReadonlySet<string>): boolean {
  if (!message.sender_id || message.sender_id === userId || blockedIds.has(message.sender_id)) return false;
  if (message.conversation_id) return places.conversationIds.has(message.conversation_id);
  return message.room_id !== null && places.roomIds.has(message.room_id);
}

/** The switches the live handlers read at the moment of each event. */
export interface NoticeSwitches {
  notificationsEnabled: boolean;
  followNotificationsEnabled: boolean;
  messageSoundsEnabled: boolean;
  followSoundsEnabled: boolean;
}

export type NoticeSound = 'notification' | 'message' | null;

/**
 * What a new message that concerns the user makes: a sound, and whether a "msg" notice is filed.
 * Only direct messages make notices; a room's messages are heard only in the open room.
 */
export function messageReaction(
  message: Pick<ArrivingMessage, 'room_id' | 'conversation_id'>,
  open: { activeConversation: string | null; muted: boolean },
  switches: NoticeSwitches,
): { sound: NoticeSound; notice: boolean } {
  const inOpenChat =
    open.activeConversation !== null &&
    (open.activeConversation === message.conversation_id || open.activeConversation === message.room_id);
  if (inOpenChat) return { sound: switches.messageSoundsEnabled && !open.muted ? 'message' : null, notice: false };
  if (!message.conversation_id) return { sound: null, notice: false };
  return { sound: switches.messageSoundsEnabled ? 'notification' : null, notice: switches.notificationsEnabled };
}

/**
 * Whether a new notice belongs to the direct chat open on the screen (a message, a request or
 * its acceptance from its other user), which the user is reading already.
 */
export function noticeOfOpenChat(row: Pick<ArrivingNotice, 'type' | 'sender_id'>, openPeerId: string | null): boolean {
  return openPeerId !== null && row.sender_id === openPeerId && (row.type === 'msg' || row.type === 'message_request');
}

/** A notification row as the live feed gives it. */
export interface ArrivingNotice {
  type: string;
  text: string;
  link: string | null;
  sender_id: string | null;
}

/** The toast a notice makes, before its sender's name is known. */
export interface NoticeToast {
  text: string;
  link: string | null;
  senderId: string | null;
}

/** What a new notification row makes: a sound, and the toast or none. A blocked sender's (either way) makes neither. */
export function notificationReaction(
  row: ArrivingNotice,
  path: string,
  switches: NoticeSwitches,
  blockedIds: ReadonlySet<string>,
): { sound: NoticeSound; toast: NoticeToast | null } {
  if (row.sender_id && blockedIds.has(row.sender_id)) return { sound: null, toast: null };
  const sound: NoticeSound = row.type !== 'msg' && switches.followSoundsEnabled ? 'notification' : null;
  if (!switches.followNotificationsEnabled || path === '/notifications' || row.type === 'msg') return { sound, toast: null };
  return { sound, toast: { text: row.text, link: row.link || null, senderId: row.sender_id } };
}
