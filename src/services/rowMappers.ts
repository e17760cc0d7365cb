import type { ChatMessage, MessageKind, Room } from '@/state/records';
import { formatTimeOfDay } from './timeOfDay';

/** A row of `room_details` as the backend gives it; missing counts read as 0. */
export interface RoomRow {
  id: string;
  name: string;
  topic: string | null;
  category: string | null;
  icon: string | null;
  members_count?: number | null;
  online_count?: number | null;
  favorited_by?: string[] | null;
}

/** A row of `messages`. */
export interface MessageRow {
  id: string | number;
  room_id?: string | null;
  conversation_id?: string | null;
  sender_id: string | null;
  author_snapshot: string | null;
  avatar_snapshot: string | null;
  body: string | null;
  kind: string | null;
  media_url: string | null;
  created_at?: string | null;
}

const wholeNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function roomFromRow(row: RoomRow, userId: string | null): Room {
  const favoritedBy = Array.isArray(row.favorited_by) ? row.favorited_by : [];
  return {
    id: row.id,
    name: row.name,
    topic: row.topic ?? '',
    members: wholeNumber(row.members_count),
    online: wholeNumber(row.online_count),
    icon: row.icon ?? '',
    favorite: userId !== null && favoritedBy.includes(userId),
    favorited_by: favoritedBy,
    category: row.category ?? '',
  };
}

function messageKind(kind: string | null): MessageKind {
  return kind === 'image' || kind === 'voice' ? kind : 'text';
}

export function messageFromRow(row: MessageRow, sessionUserId: string | null): ChatMessage {
  const type = messageKind(row.kind);
  const message: ChatMessage = {
    id: row.id,
    author: row.author_snapshot ?? '',
    avatar: row.avatar_snapshot ?? '',
    time: formatTimeOfDay(row.created_at),
    me: sessionUserId !== null && sessionUserId === row.sender_id,
    type,
  };
  if (row.body) message.text = row.body;
  if (type === 'image' && row.media_url) message.imageUrl = row.media_url;
  if (type === 'voice' && row.media_url) message.voiceUrl = row.media_url;
  return message;
}
