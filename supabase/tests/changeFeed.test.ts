import { randomBytes } from 'node:crypto';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');
type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;

const channels: Array<{ client: SupabaseClient; channel: RealtimeChannel }> = [];
afterAll(async () => {
  for (const { client, channel } of channels) await client.removeChannel(channel);
});

/** Subscribes like the app does and collects what arrives. */
async function listen(user: TestUser, table: string, filter?: string): Promise<Change[]> {
  const changes: Change[] = [];
  const channel = user.client.channel(`test-${table}-${randomBytes(4).toString('hex')}`);
  channels.push({ client: user.client, channel });
  await new Promise<void>((resolve, reject) => {
    channel
      .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (change) =>
        changes.push(change as Change),
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      });
  });
  return changes;
}

// The whole backend project shares this stack: under its load a delivery can take seconds.
const eventually = async (check: () => void, timeoutMs = 15_000) => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
};
// Long enough for a change that should not arrive to have arrived.
const settle = () => new Promise((resolve) => setTimeout(resolve, 700));

let alice: TestUser;
let bora: TestUser;
let cem: TestUser;
let conversationId: string;
let roomId: string;
beforeAll(async () => {
  [alice, bora, cem] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(alice, 'akis', 'Akış');
  conversationId = await openConversation(alice, bora);
});

const send = (target: string, isDm: boolean, body: string) => sendMessage(alice, target, isDm, body);

describe('the change feed', () => {
  it('delivers room messages to everyone signed in and direct messages to the participants only', async () => {
    const [toBora, toCem] = await Promise.all([listen(bora, 'messages'), listen(cem, 'messages')]);
    await send(roomId, false, 'odaya');
    await send(conversationId, true, 'özele');

    const bodies = (changes: Change[]) => changes.map((change) => (change.new as { body?: string }).body);
    await eventually(() => expect(bodies(toBora)).toEqual(expect.arrayContaining(['odaya', 'özele'])));
    await eventually(() => expect(bodies(toCem)).toContain('odaya'));
    await settle();
    expect(bodies(toCem)).not.toContain('özele');
  });

  it("delivers a user's notifications to that user, and to one who filters for them at most the key of a delete", async () => {
    const filter = `user_id=eq.${bora.id}`;
    const [toBora, toCem] = await Promise.all([listen(bora, 'notifications', filter), listen(cem, 'notifications', filter)]);
    // Bora files the notice of alice's message, as the main layout does.
    const inserted = await bora.client
      .from('notifications')
      .insert({ user_id: bora.id, sender_id: alice.id, type: 'msg', text: 'canlı', link: `/chat/dm-${alice.username}` })
      .select('id')
      .single();
    await bora.client.from('notifications').delete().eq('id', inserted.data!.id);

    await eventually(() => expect(toBora.map((change) => change.eventType)).toEqual(['INSERT', 'DELETE']));
    expect(toBora[1]!.old).toMatchObject({ id: inserted.data!.id });
    await settle();
    // A delete reaches every subscriber of the table, with nothing but the row's key.
    expect(toCem.filter((change) => change.eventType !== 'DELETE')).toEqual([]);
    for (const change of toCem) expect(Object.keys(change.old)).toEqual(['id']);
  });

  it("brings a participant's read mark of a direct chat to both participants, and to no one else", async () => {
    const [toAlice, toBora, toCem] = await Promise.all([
      listen(alice, 'read_marks'),
      listen(bora, 'read_marks'),
      listen(cem, 'read_marks'),
    ]);
    const seen = await sendMessage(bora, conversationId, true, 'okundu mu?');
    expect((await alice.client.rpc('app_mark_read', { chat_id: conversationId, is_dm: true })).error).toBeNull();

    const marks = (changes: Change[]) =>
      changes.filter((change) => (change.new as Row).conversation_id === conversationId).map((change) => (change.new as Row).message_id);
    await eventually(() => expect(marks(toBora)).toEqual([seen]));
    await eventually(() => expect(marks(toAlice)).toEqual([seen]));
    await settle();
    expect(toCem).toEqual([]);
  });

  it('keeps read marks between two participants while either has read receipts off, and brings them once both are on', async () => {
    const [ece, fatih] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const chat = await openConversation(ece, fatih);
    const [toEce, toFatih] = await Promise.all([
      listen(ece, 'read_marks', `conversation_id=eq.${chat}`),
      listen(fatih, 'read_marks', `conversation_id=eq.${chat}`),
    ]);
    const receipts = async (user: TestUser, on: boolean) =>
      expect((await user.client.from('profiles').update({ read_receipts: on }).eq('id', user.id)).error).toBeNull();
    const readUpTo = async (reader: TestUser, writer: TestUser, text: string) => {
      const message = await sendMessage(writer, chat, true, text);
      expect((await reader.client.rpc('app_mark_read', { chat_id: chat, is_dm: true })).error).toBeNull();
      return message;
    };
    const marksBy = (changes: Change[], user: TestUser) =>
      changes.filter((change) => (change.new as Row).user_id === user.id).map((change) => (change.new as Row).message_id);

    // Ece's switch off hides her mark from fatih, and his from her.
    await receipts(ece, false);
    const byEce = await readUpTo(ece, fatih, 'gizli okunur');
    const byFatih = await readUpTo(fatih, ece, 'o da görmez');
    await eventually(() => expect([marksBy(toEce, ece), marksBy(toFatih, fatih)]).toEqual([[byEce], [byFatih]]));
    await settle();
    expect([marksBy(toEce, fatih), marksBy(toFatih, ece)]).toEqual([[], []]);

    await receipts(ece, true);
    const shown = await readUpTo(ece, fatih, 'ikisi de açık');
    await eventually(() => expect(marksBy(toFatih, ece)).toEqual([shown]));
  });

  it("tells every signed-in member of a room's hiding by its listing's delete, and a signed-out session nothing", async () => {
    const [admin, signedOut] = await Promise.all([signUpAdmin(stack), signUpUser(stack)]);
    expect((await signedOut.client.rpc('app_sign_out', { session_token: signedOut.token })).error).toBeNull();
    const listed = await createRoom(alice, 'liste', 'Liste');
    const [toCem, toSignedOut] = await Promise.all([listen(cem, 'room_listings'), listen(signedOut, 'room_listings')]);
    const hide = (isPublic: boolean) => admin.client.from('rooms').update({ is_public: isPublic }).eq('id', listed).select('id');
    expect((await hide(false)).data).toEqual([{ id: listed }]);
    // Cem can no longer read the room, so its update reaches him not; its listing's delete does.
    expect((await cem.client.from('rooms').select('id').eq('id', listed)).data).toEqual([]);
    expect((await hide(true)).data).toEqual([{ id: listed }]);

    // Other suites' rooms come and go on the same table.
    const ours = (changes: Change[]) => changes.filter((change) => ((change.new as Row).room_id ?? (change.old as Row).room_id) === listed);
    await eventually(() => expect(ours(toCem).map((change) => change.eventType)).toEqual(['DELETE', 'INSERT']));
    expect(ours(toCem)[0]!.old).toEqual({ room_id: listed });
    await settle();
    expect(toSignedOut).toEqual([]);
  });

  it('hands over both users of a lifted block', async () => {
    const changes = await listen(bora, 'user_blocks');
    await alice.client.from('user_blocks').insert({ user_id: alice.id, blocked_user_id: bora.id });
    await alice.client.from('user_blocks').delete().eq('user_id', alice.id).eq('blocked_user_id', bora.id);
    // Deletes reach every subscriber of the table, so other suites' blocks arrive here too.
    const ours = () => changes.filter((change) => ((change.new as Row).user_id ?? (change.old as Row).user_id) === alice.id);
    await eventually(() => expect(ours().map((change) => change.eventType)).toEqual(['INSERT', 'DELETE']));
    expect(ours()[1]!.old).toMatchObject({ user_id: alice.id, blocked_user_id: bora.id });
  });
});
