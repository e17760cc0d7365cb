import { beforeAll, describe, expect, inject, it } from 'vitest';
import { requestConversation } from './conversations.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

const acceptParticipants = (user: TestUser, conversationId: string) =>
  user.client.from('conversation_participants').update({ status: 'accepted' }).eq('conversation_id', conversationId).select('status');

let opener: TestUser;
let other: TestUser;
beforeAll(async () => {
  [opener, other] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
});

describe('accepting a conversation', () => {
  it('is refused to its opener while only the opener has asked', async () => {
    const conversationId = await requestConversation(opener, other);
    const accepted = await acceptParticipants(opener, conversationId);
    expect(accepted.error?.message).toBe('Sohbet isteğini yalnızca isteğin gönderildiği kişi kabul edebilir.');
  });

  it('is allowed to its opener once the other participant has asked them too', async () => {
    const [a, b] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversationId = await requestConversation(a, b);
    const crossed = await b.client
      .from('dm_connections')
      .upsert({ sender_id: b.id, receiver_id: a.id, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
    expect(crossed.error).toBeNull();
    const accepted = await acceptParticipants(a, conversationId);
    expect(accepted.error).toBeNull();
    expect(accepted.data).toEqual([{ status: 'accepted' }, { status: 'accepted' }]);
  });

  it('is refused to the opener when the other side’s request was declined', async () => {
    const [a, b] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversationId = await requestConversation(a, b);
    await b.client
      .from('dm_connections')
      .upsert({ sender_id: b.id, receiver_id: a.id, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
    await a.client.from('dm_connections').update({ status: 'declined' }).eq('sender_id', b.id).eq('receiver_id', a.id);
    const accepted = await acceptParticipants(a, conversationId);
    expect(accepted.error?.code).toBe('42501');
  });
});
