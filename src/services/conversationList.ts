import type { Tables } from '@/backend/database.types';
import type { ConversationSummary } from '@/state/records';
import { isOnline } from './isOnline';
import { previewText } from './previewText';
import { listTime } from './listTime';

/**
 * The other participant of one of the reader's conversations, with what the server counted for
 * the reader: the unread messages, and whether this user's message request waits for an answer.
 */
export type OtherParticipantRow = Pick<Tables<'conversation_participants'>, 'conversation_id' | 'user_id' | 'status'> & {
  unread?: number;
  requestWaiting?: boolean;
};

export type UserNameRow = Pick<Tables<'users'>, 'id' | 'username'>;

export type ProfileRow = Pick<Tables<'profiles'>, 'id' | 'avatar' | 'last_seen_at'>;

/**
 * The last message of a conversation that its reader may still see. Any column may be missing;
 * a preview without a conversation or a time counts as no message.
 */
export interface LastMessage {
  conversation_id: string | null;
  body: string | null;
  kind: string | null;
  created_at: string | null;
}

export interface ConversationListInput {
  others: OtherParticipantRow[];
  users: UserNameRow[];
  profiles: ProfileRow[];
  lastMessages: LastMessage[];
  now?: number;
}

/**
 * One entry per other user, that of the conversation with the newest visible message (the
 * first one made on a tie), newest first. Conversations without a visible message and
 * users that no longer exist are left out, except a message request that waits for the
 * reader's answer: it stays, without a preview, after the rest.
 */
export function buildConversationList(input: ConversationListInput): ConversationSummary[] {
  const now = input.now ?? Date.now();
  const usernames = new Map(input.users.map((user) => [user.id, user.username]));
  const profiles = new Map(input.profiles.map((profile) => [profile.id, profile]));
  const lastMessages = new Map(input.lastMessages.map((message) => [message.conversation_id, message]));

  const byOtherUser = new Map<string, ConversationSummary>();
  for (const other of input.others) {
    const username = usernames.get(other.user_id);
    const last = lastMessages.get(other.conversation_id);
    const requestWaiting = other.requestWaiting === true;
    if (username == null || (!last?.created_at && !requestWaiting)) continue;
    const profile = profiles.get(other.user_id);
    const summary: ConversationSummary = {
      id: other.user_id,
      conversationId: other.conversation_id,
      username,
      avatar: profile?.avatar || 'ghost',
      preview: last?.created_at ? previewText(last.kind, last.body) : '',
      time: last?.created_at ? listTime(last.created_at, now) : '',
      online: isOnline(profile?.last_seen_at, now),
      unread: other.unread ?? 0,
      status: other.status,
      timestamp: last?.created_at ? Date.parse(last.created_at) : 0,
      ...(requestWaiting ? { requestWaiting } : {}),
    };
    const kept = byOtherUser.get(other.user_id);
    if (!kept || summary.timestamp > kept.timestamp) byOtherUser.set(other.user_id, summary);
  }
  return [...byOtherUser.values()].sort((a, b) => b.timestamp - a.timestamp);
}
