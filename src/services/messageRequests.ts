import { backendClient } from '@/backend/backendClient';
import type { Tables } from '@/backend/database.types';
import { authService } from '@/session/authService';
import { backendCall } from './backendCall';
import type { RequestState } from './chatRecords';
import { conversations } from './conversations';
import { eitherDirection } from './pairFilter';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';

/** A request's row as stored, or as the change feed carries it (where any column may be missing). */
type RequestRow = Pick<Tables<'dm_connections'>, 'sender_id' | 'status'> | Record<string, unknown>;

const requests = () => backendClient().from('dm_connections');
const participants = () => backendClient().from('conversation_participants');

/**
 * The state of a message request as `me` sees it. A request is stored as "pending" until the
 * one asked answers: its sender has sent it, everyone else has received it.
 */
export function requestStateOf(row: RequestRow, me: string): RequestState | null {
  switch (row['status']) {
    case 'accepted':
      return 'accepted';
    case 'declined':
      return 'declined';
    case 'pending':
      return row['sender_id'] === me ? 'request_sent' : 'request_received';
    default:
      return null;
  }
}

/** A conversation participant's status (kept beside the request for older conversations) as the user's request state. */
const PARTICIPANT_STATES: Readonly<Record<string, RequestState>> = {
  request_sent: 'request_sent',
  pending: 'request_received',
  accepted: 'accepted',
};

/** Answers the request between the user and the other, whoever sent it; the user's id, or null when it failed. */
async function answer(otherId: string, status: 'accepted' | 'declined', failure: string): Promise<string | null> {
  const userId = await authService.getUserId();
  if (!userId) return null;
  const answered = requests()
    .update({ status })
    .or(eitherDirection('sender_id', 'receiver_id', otherId, userId));
  return backendCall.orFallback(
    async () => {
      backendCall.checked(await answered);
      return userId;
    },
    null,
    failure,
  );
}

async function requestFrom(senderId: string, receiverId: string): Promise<RequestRow | null> {
  return backendCall.orFallback(
    requests().select('sender_id, status').eq('sender_id', senderId).eq('receiver_id', receiverId).maybeSingle(),
    null,
    'Failed to read a message request:',
  );
}

/** Message requests: asking another user for a direct chat, answering, the pair's state and its changes. */
export const messageRequests = {
  requestStateOf,

  /** Asks the other user for a conversation (the server tells them so); the conversation's id. */
  async send(otherId: string): Promise<string | null> {
    const userId = await authService.getUserId();
    if (!userId) return null;
    await backendCall.passOn(
      requests().upsert({ sender_id: userId, receiver_id: otherId, status: 'pending' }, { onConflict: 'sender_id,receiver_id' }),
      'Error creating dm_connection:',
    );
    return conversations.getOrCreateConversation(userId, otherId, true);
  },

  /** Accepts the other user's request, in both places it is kept (the server tells them). */
  async accept(otherId: string): Promise<boolean> {
    const userId = await answer(otherId, 'accepted', 'Failed to accept message request:');
    if (!userId) return false;
    try {
      const conversationId = await conversations.getOrCreateConversation(userId, otherId, false);
      if (conversationId) {
        await backendCall.logOnly(
          participants().update({ status: 'accepted' }).eq('conversation_id', conversationId),
          'Failed to accept message request:',
        );
      }
    } catch {
      // Logged where it failed; the request itself is accepted, which is what the pair's state is read from first.
    }
    return true;
  },

  async decline(otherId: string): Promise<boolean> {
    return (await answer(otherId, 'declined', 'Failed to decline message request:')) !== null;
  },

  /**
   * The state of the request between the user and the other: the user's own request first,
   * then the other's, then the participants' status of a conversation made without one.
   */
  async stateWith(otherId: string | null | undefined): Promise<RequestState> {
    const userId = await authService.getUserId();
    if (!userId || !otherId) return 'none';
    const request = (await requestFrom(userId, otherId)) ?? (await requestFrom(otherId, userId));
    const state = request && requestStateOf(request, userId);
    if (state) return state;

    const conversationId = await conversations.getOrCreateConversation(userId, otherId, false);
    if (conversationId) {
      const own = await backendCall.orFallback(
        participants().select('status').eq('conversation_id', conversationId).eq('user_id', userId).maybeSingle(),
        null,
        'Failed to read own participant status:',
      );
      const participantState = own && PARTICIPANT_STATES[own.status];
      if (participantState) return participantState;
    }
    return 'none';
  },

  /** Every change of message requests, for the screen to pick those between the user and the other. */
  subscribeToPair(userId: string, otherId: string, handler: (event: ChangeEvent<'dm_connections'>) => void): Subscription {
    return subscribeToChanges(`dm-conn-${userId}-${otherId}`, [{ table: 'dm_connections', event: '*' }], handler);
  },
};
