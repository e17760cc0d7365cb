import type { TestUser } from '../../tests/testUsers.ts';

/**
 * Opens a direct conversation from `asker` to `asked` as the app does: a message request, an
 * empty conversation row, then both participants. The request is still waiting.
 */
export async function requestConversation(asker: TestUser, asked: TestUser): Promise<string> {
  const request = await asker.client
    .from('dm_connections')
    .upsert({ sender_id: asker.id, receiver_id: asked.id, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
  if (request.error) throw new Error(`Test message request failed: ${request.error.message}`);
  const created = await asker.client.from('conversations').insert({}).select('id').single();
  if (created.error) throw new Error(`Test conversation failed: ${created.error.message}`);
  const id = created.data.id as string;
  const added = await asker.client.from('conversation_participants').insert([
    { conversation_id: id, user_id: asker.id, status: 'request_sent' },
    { conversation_id: id, user_id: asked.id, status: 'pending' },
  ]);
  if (added.error) throw new Error(`Test participants failed: ${added.error.message}`);
  return id;
}

/** The asked side accepts, as the app does: both request directions, then both participant rows. */
export async function acceptConversation(asked: TestUser, asker: TestUser, conversationId: string): Promise<void> {
  const requests = await asked.client
    .from('dm_connections')
    .update({ status: 'accepted' })
    .or(`and(sender_id.eq.${asker.id},receiver_id.eq.${asked.id}),and(sender_id.eq.${asked.id},receiver_id.eq.${asker.id})`);
  if (requests.error) throw new Error(`Test acceptance failed: ${requests.error.message}`);
  const participants = await asked.client
    .from('conversation_participants')
    .update({ status: 'accepted' })
    .eq('conversation_id', conversationId);
  if (participants.error) throw new Error(`Test acceptance failed: ${participants.error.message}`);
}

/**
 * A conversation whose request has been accepted, ready for messages both ways. The server
 * told each of the request and its acceptance; the conversation starts as one from long
 * ago, without those notices.
 */
export async function openConversation(asker: TestUser, asked: TestUser): Promise<string> {
  const id = await requestConversation(asker, asked);
  await acceptConversation(asked, asker, id);
  for (const user of [asker, asked])
    await user.client.from('notifications').delete().eq('user_id', user.id).in('type', ['msg', 'message_request']);
  return id;
}
