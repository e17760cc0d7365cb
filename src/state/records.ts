/** A chat room as the client shows it. */
export interface Room {
  id: string;
  name: string;
  topic: string;
  members: number;
  online: number;
  /** An icon name such as "Bird". */
  icon: string;
  favorite: boolean;
  favorited_by: string[];
  category: string;
}

/** Names one chat: "room-{roomId}" or "dm-{key}". */
export type ChatTarget = `room-${string}` | `dm-${string}`;

export type MessageKind = 'text' | 'image' | 'voice';

export type MessageId = string | number;

/** Where a message written on this device stands: on its way (or waiting for the connection), or not delivered. */
export type DeliveryState = 'pending' | 'failed';

/** One message as the screens show it. */
export interface ChatMessage {
  id: MessageId;
  author: string;
  avatar: string;
  text?: string;
  /** Local time as HH:MM. */
  time: string;
  /**
   * When the backend stored it, as it gave the moment: orders messages that reach a chat by
   * different roads (a page, the live feed, the send result). Missing on device-only messages.
   */
  createdAt?: string;
  me: boolean;
  type: MessageKind;
  imageUrl?: string;
  /** A picture's size in pixels, stored with it, so that its place is kept before it loads. */
  imageWidth?: number;
  imageHeight?: number;
  voiceUrl?: string;
  /** The id of the message of the same chat that this one answers. */
  replyToId?: string;
  /** Deleted for everyone: a tombstone without text or media. */
  deleted?: true;
  /** Set only on the user's own message that the server has not confirmed yet (see `outbox.ts`). */
  delivery?: DeliveryState;
}

/** What the composer hands over before the server has given the message an id and time. */
export type MessageDraft = Omit<ChatMessage, 'id' | 'time' | 'createdAt' | 'delivery' | 'deleted'>;

/** One entry of the conversation list. */
export interface ConversationSummary {
  id: string;
  conversationId: string;
  username: string;
  avatar: string;
  preview: string;
  time: string;
  online: boolean;
  unread: number;
  status: string;
  /** Epoch milliseconds of the last message, for ordering; 0 without one. */
  timestamp: number;
  /** The other user's message request waits for this user's answer. */
  requestWaiting?: boolean;
}

/** The id inside a chat target, without its "room-" or "dm-" prefix. */
export function chatTargetId(target: string): string {
  if (target.startsWith('room-')) return target.slice('room-'.length);
  if (target.startsWith('dm-')) return target.slice('dm-'.length);
  return target;
}
