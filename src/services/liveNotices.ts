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

/** A notification's toast: "@{name} {text}" when the link is a profile link, else the text alone. */
export function noticeToastText(text: string, link: string | null | undefined): string {
  const at = link ? link.indexOf(PROFILE_LINK) : -1;
  if (!link || at < 0) return text;
  return `@${link.slice(at + PROFILE_LINK.length)} ${text}`;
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
 * Whether an arriving message is one the user should hear of: from someone else, in one of the
 * user's direct conversations or in a room the user is a member of.
 */
export function messageConcernsUser(message: ArrivingMessage, userId: string, places: OwnPlaces): boolean {
  if (!message.sender_id || message.sender_id === userId) return false;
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

/** What a new message that concerns the user makes: a sound, and whether a "msg" notice is filed. */
export function messageReaction(
  message: Pick<ArrivingMessage, 'room_id' | 'conversation_id'>,
  open: { activeConversation: string | null; muted: boolean },
  switches: NoticeSwitches,
): { sound: NoticeSound; notice: boolean } {
  const inOpenChat =
    open.activeConversation !== null &&
    (open.activeConversation === message.conversation_id || open.activeConversation === message.room_id);
  if (inOpenChat) return { sound: switches.messageSoundsEnabled && !open.muted ? 'message' : null, notice: false };
  return { sound: switches.messageSoundsEnabled ? 'notification' : null, notice: switches.notificationsEnabled };
}

/** What a new notification row makes: a sound, and the toast (its text and link) or none. */
export function notificationReaction(
  row: { type: string; text: string; link: string | null },
  path: string,
  switches: NoticeSwitches,
): { sound: NoticeSound; toast: { text: string; link: string | null } | null } {
  const sound: NoticeSound = row.type !== 'msg' && switches.followSoundsEnabled ? 'notification' : null;
  if (!switches.followNotificationsEnabled || path === '/notifications' || row.type === 'msg') return { sound, toast: null };
  return { sound, toast: { text: noticeToastText(row.text, row.link), link: row.link || null } };
}
