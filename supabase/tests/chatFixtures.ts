import { randomBytes } from 'node:crypto';
import type { TestUser } from '../../tests/testUsers.ts';

/** A new room made through the server function, owned by `owner`; gives its id (the asked one and a suffix of the server's). */
export async function createRoom(owner: TestUser, prefix = 'oda', name = 'Deneme Odası', icon = 'Hash'): Promise<string> {
  const roomId = `${prefix}-${randomBytes(5).toString('hex')}`;
  const { data, error } = await owner.client.rpc('app_create_room', {
    p_session_token: owner.token,
    p_room_id: roomId,
    p_room_name: name,
    p_room_topic: 'Deneme',
    p_room_category: 'Sohbet',
    p_room_icon: icon,
  });
  if (error) throw new Error(`Test room failed: ${error.message}`);
  return data.id!;
}

/** A text message sent as the app sends it; gives the stored message's id. */
export async function sendMessage(user: TestUser, target: string, isDm: boolean, body: string): Promise<string> {
  const { data, error } = await user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: target,
    is_dm: isDm,
    message_kind: 'text',
    message_body: body,
    message_media_url: '',
  });
  if (error) throw new Error(`Test message failed: ${error.message}`);
  return (data as { id: string }).id;
}
