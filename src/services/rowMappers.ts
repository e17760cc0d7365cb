import type { Tables } from '@/backend/database.types';
import type { ChatMessage, MessageKind, Room } from '@/state/records';
import type { NewestPage } from './chatRecords';
import { formatTimeOfDay } from './timeOfDay';

/** A row of `room_details`; a view's columns all read as nullable, missing counts as 0. */
export type RoomRow = Tables<'room_details'>;

export type MessageRow = Tables<'messages'>;
/** What a message needs to be shown: the columns the chat reads (`MESSAGE_COLUMNS` in messages.ts). */
export type MessageFields = Pick<
  MessageRow,
  | 'id'
  | 'sender_id'
  | 'author_snapshot'
  | 'avatar_snapshot'
  | 'body'
  | 'kind'
  | 'media_url'
  | 'media_width'
  | 'media_height'
  | 'reply_to_id'
  | 'deleted_at'
  | 'created_at'
>;

export function roomFromRow(row: RoomRow, userId: string | null): Room {
  const favoritedBy = row.favorited_by ?? [];
  return {
    id: row.id ?? '',
    name: row.name ?? '',
    topic: row.topic ?? '',
    members: row.members_count ?? 0,
    online: row.online_count ?? 0,
    icon: row.icon ?? '',
    favorite: userId !== null && favoritedBy.includes(userId),
    favorited_by: favoritedBy,
    category: row.category ?? '',
  };
}

function messageKind(kind: string): MessageKind {
  return kind === 'image' || kind === 'voice' ? kind : 'text';
}

export function messageFromRow(row: MessageFields, sessionUserId: string | null): ChatMessage {
  const type = messageKind(row.kind);
  const message: ChatMessage = {
    id: row.id,
    author: row.author_snapshot,
    avatar: row.avatar_snapshot,
    time: formatTimeOfDay(row.created_at),
    createdAt: row.created_at,
    me: sessionUserId !== null && sessionUserId === row.sender_id,
    type,
  };
  if (row.reply_to_id) message.replyToId = row.reply_to_id;
  // A tombstone shows nothing of what it said, whatever the row still carries.
  if (row.deleted_at) return { ...message, deleted: true };
  if (row.body) message.text = row.body;
  if (type === 'image' && row.media_url) {
    message.imageUrl = row.media_url;
    if (row.media_width && row.media_height) {
      message.imageWidth = row.media_width;
      message.imageHeight = row.media_height;
    }
  }
  if (type === 'voice' && row.media_url) message.voiceUrl = row.media_url;
  return message;
}

/** A newest page as the server gives it (newest first, at most `pageSize`), oldest first, and whether older messages may exist. */
export function newestPageFromRows(rows: MessageFields[], sessionUserId: string | null, pageSize: number): NewestPage {
  return { messages: rows.map((row) => messageFromRow(row, sessionUserId)).reverse(), hasOlder: rows.length >= pageSize };
}
