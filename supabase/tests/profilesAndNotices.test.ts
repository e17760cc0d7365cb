import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

const stack = inject('stack');

let alice: TestUser;
let bora: TestUser;
let cem: TestUser;
beforeAll(async () => {
  [alice, bora, cem] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
});

describe('app_user_message_count', () => {
  // What a stranger may know: a direct message, or a message in a room hidden since, changes nothing.
  it('counts the room messages of the user that any signed-in caller sees, and no others', async () => {
    const roomId = await createRoom(alice, 'sayim', 'Sayım Odası');
    const hiddenLater = await createRoom(alice, 'gizli', 'Gizlenecek Oda');
    const conversationId = await openConversation(alice, bora);
    await sendMessage(alice, roomId, false, 'odaya bir');
    await sendMessage(alice, roomId, false, 'odaya iki');
    await sendMessage(alice, hiddenLater, false, 'gizlenen odaya');
    await sendMessage(alice, conversationId, true, 'sadece bora okur');
    await runAsSuperuser(stack, 'update public.rooms set is_public = false where id = $1', [hiddenLater]);

    const visible = await cem.client.from('messages').select('id', { count: 'exact', head: true }).eq('sender_id', alice.id);
    expect(visible.count).toBe(2);
    for (const caller of [cem, bora, alice]) {
      const counted = await caller.client.rpc('app_user_message_count', { p_user_id: alice.id });
      expect(counted).toMatchObject({ error: null, data: 2 });
    }
    const none = await cem.client.rpc('app_user_message_count', { p_user_id: cem.id });
    expect(none.data).toBe(0);
  });

  it('refuses a visitor and a caller whose session has ended', async () => {
    const visitor = await makeClient(stack).rpc('app_user_message_count', { p_user_id: alice.id });
    expect(visitor.error).not.toBeNull();
    const ended = await signUpUser(stack);
    await ended.client.rpc('app_sign_out', { session_token: ended.token });
    const after = await ended.client.rpc('app_user_message_count', { p_user_id: alice.id });
    expect(after.error?.code).toBe('28000');
  });
});

describe('own profile row', () => {
  it('takes is_private, bio, avatar, gender and age from its owner', async () => {
    const { error } = await bora.client
      .from('profiles')
      .update({ is_private: true, bio: 'merhaba', avatar: 'fox', gender: 'k', age: 30 })
      .eq('id', bora.id);
    expect(error).toBeNull();
    const { data } = await alice.client.from('profiles').select('is_private, bio, avatar, gender, age').eq('id', bora.id).single();
    expect(data).toEqual({ is_private: true, bio: 'merhaba', avatar: 'fox', gender: 'k', age: 30 });
  });

  it("refuses other columns and other people's rows", async () => {
    const seen = await bora.client.from('profiles').update({ last_seen_at: '2000-01-01T00:00:00Z' }).eq('id', bora.id);
    expect(seen.error).not.toBeNull();
    const other = await alice.client.from('profiles').update({ is_private: true }).eq('id', cem.id).select('id');
    expect(other.error).toBeNull();
    expect(other.data).toEqual([]);
    const { data } = await alice.client.from('profiles').select('is_private').eq('id', cem.id).single();
    expect(data?.is_private).toBe(false);
  });
});
