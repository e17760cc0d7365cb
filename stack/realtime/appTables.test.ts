import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { startOwnStack } from '../../tests/ownStack.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { createRoom, sendMessage } from '../../supabase/tests/chatFixtures.ts';
import { openConversation } from '../../supabase/tests/conversations.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { signJwt } from '../jwt.ts';
import { subscribeChanges } from './testing/subscribeChanges.ts';

const stack = inject('stack');

let alice: TestUser;
let bora: TestUser;
let cem: TestUser;
let conversationId: string;
let roomId: string;
const extraClients: SupabaseClient[] = [];

type Subscription = Awaited<ReturnType<typeof subscribeChanges>>;

const topic = (name: string) => `${name}-${randomBytes(4).toString('hex')}`;

/** A notice from `sender` in the recipient's list, as the server files one (members file only their own). */
async function notify(sender: TestUser, recipient: TestUser, text: string, on: { databaseUrl: string } = stack): Promise<string> {
  const [row] = await runAsSuperuser<{ id: string }>(
    on,
    `insert into public.notifications (user_id, sender_id, type, text, link) values ($1, $2, 'follow_request', $3, $4) returning id`,
    [recipient.id, sender.id, text, `/user/@${sender.username}`],
  );
  return row!.id;
}

beforeAll(async () => {
  [alice, bora, cem] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
  conversationId = await openConversation(alice, bora);
  roomId = await createRoom(alice, 'canli', 'Canlı Oda');
});

afterEach(async () => {
  const clients = [alice.client, bora.client, cem.client, ...extraClients.splice(0)];
  await Promise.all(clients.map((client) => client.removeAllChannels()));
});

describe('messages', () => {
  it('bring a direct message to exactly its two participants, and a room message to every subscriber of the room', async () => {
    const dmFilter = `conversation_id=eq.${conversationId}`;
    const roomFilter = `room_id=eq.${roomId}`;
    const [forAlice, forBora, forCem] = (await Promise.all(
      [alice, bora, cem].map((user) =>
        subscribeChanges(user.client, topic('messages'), [
          { event: 'INSERT', table: 'messages', filter: dmFilter },
          { event: 'INSERT', table: 'messages' },
          { event: 'INSERT', table: 'messages', filter: roomFilter },
        ]),
      ),
    )) as [Subscription, Subscription, Subscription];
    const dm = await sendMessage(alice, conversationId, true, 'sadece ikimiz');
    const inRoom = await sendMessage(alice, roomId, false, 'herkese merhaba');
    // Events come in commit order: once the room message is in, the direct message would be too.
    for (const { inbox } of [forAlice, forBora, forCem]) await inbox.waitFor((p, l) => l === 2 && p.new.id === inRoom);

    for (const { inbox } of [forAlice, forBora]) {
      expect(inbox.of(0).map((p) => p.new.id)).toEqual([dm]);
      expect(inbox.of(0)[0]).toMatchObject({ eventType: 'INSERT', new: { body: 'sadece ikimiz', sender_id: alice.id } });
    }
    expect(forCem.inbox.of(0)).toEqual([]);
    // Cem's listener without a filter also hears of other rooms; never of the direct message.
    expect(forCem.inbox.of(1).map((p) => p.new.id)).toContain(inRoom);
    expect(forCem.inbox.of(1).map((p) => p.new.id)).not.toContain(dm);
    for (const { inbox } of [forAlice, forBora, forCem]) expect(inbox.of(2).map((p) => p.new.id)).toEqual([inRoom]);
  });
});

describe('notifications', () => {
  it("filtered by user_id bring the user's inserts, updates and deletes and nothing of other users", async () => {
    const { inbox } = await subscribeChanges(alice.client, topic(`notifications-channel-${alice.id}`), [
      { event: '*', table: 'notifications', filter: `user_id=eq.${alice.id}` },
    ]);
    const mine = await notify(bora, alice, 'seni takip etmek istiyor');
    const theirs = await notify(bora, cem, 'seni takip etmek istiyor');
    expect((await alice.client.from('notifications').update({ unread: false }).eq('id', mine)).error).toBeNull();
    expect((await cem.client.from('notifications').delete().eq('id', theirs)).error).toBeNull();
    expect((await alice.client.from('notifications').delete().eq('id', mine)).error).toBeNull();

    const events = await inbox.waitFor((p) => p.eventType === 'DELETE' && p.old.id === mine);
    expect(events).toHaveLength(1);
    expect(inbox.events.map((e) => [e.payload.eventType, e.payload.new.id ?? e.payload.old.id])).toEqual([
      ['INSERT', mine],
      ['UPDATE', mine],
      ['DELETE', mine],
    ]);
    expect(inbox.events[0]!.payload.new).toMatchObject({ user_id: alice.id, sender_id: bora.id, unread: true });
    expect(inbox.events[1]!.payload.new).toMatchObject({ unread: false });
  });

  it('share a channel with message inserts, each listener firing for its own table only', async () => {
    const { inbox } = await subscribeChanges(alice.client, topic('inbox-updates'), [
      { event: 'INSERT', table: 'messages' },
      { event: '*', table: 'notifications', filter: `user_id=eq.${alice.id}` },
    ]);
    const message = await sendMessage(bora, conversationId, true, 'naber');
    const notice = await notify(bora, alice, 'yeni bildirim');
    await inbox.waitFor((p, l) => l === 1 && p.new.id === notice);
    await inbox.waitFor((p, l) => l === 0 && p.new.id === message);
    // The listener without a filter hears of other rooms' messages too, but never of a notification.
    expect(new Set(inbox.of(0).map((p) => p.table))).toEqual(new Set(['messages']));
    expect(inbox.of(1).map((p) => [p.table, p.new.id])).toEqual([['notifications', notice]]);
  });
});

describe('rooms that go away', () => {
  const roomListeners = (room: string) => [
    { event: '*' as const, table: 'rooms', filter: `id=eq.${room}` },
    { event: '*' as const, table: 'room_members', filter: `room_id=eq.${room}` },
    { event: '*' as const, table: 'room_presence', filter: `room_id=eq.${room}` },
  ];
  const summary = (inbox: Subscription['inbox']) =>
    inbox.events.map(({ listener, payload }) => [
      listener,
      payload.eventType,
      payload.eventType === 'DELETE' ? payload.old : payload.new.id,
    ]);
  /** The events in one order whatever order a cascade deleted the rows in (a plain sort sees "[object Object]"). */
  const inKeyOrder = (events: unknown[][]) => [...events].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

  /** A room of alice's that bora has joined and is present in. */
  async function roomWithBora(): Promise<string> {
    const room = await createRoom(alice, 'gidecek', 'Gidecek Oda');
    expect((await bora.client.from('room_members').insert({ room_id: room, user_id: bora.id })).error).toBeNull();
    expect((await bora.client.from('room_presence').insert({ room_id: room, user_id: bora.id })).error).toBeNull();
    return room;
  }

  /** Waits until `marker` (a notice to alice made after the change) is in, so that anything else would be too. */
  async function afterMark(marker: Subscription) {
    const id = await notify(bora, alice, 'işaret');
    await marker.inbox.waitFor((p) => p.new.id === id);
    // The events of one pass leave together; give the other sockets a moment to carry theirs.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }

  it('tell everyone who could read the room of its deletion, by the keys of its rows only, and nobody else', async () => {
    const room = await roomWithBora();
    const signedOut = await signUpUser(stack);
    extraClients.push(signedOut.client);
    const [forAlice, forBora, forCem, forSignedOut] = (await Promise.all(
      [alice, bora, cem, signedOut].map((user) => subscribeChanges(user.client, topic('room-gone'), roomListeners(room))),
    )) as Subscription[];
    const marker = await subscribeChanges(alice.client, topic('marker'), [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${alice.id}` },
    ]);
    expect((await signedOut.client.rpc('app_sign_out', { session_token: signedOut.token })).error).toBeNull();

    await runAsSuperuser(stack, 'delete from public.rooms where id = $1', [room]);
    const gone = [
      [0, 'DELETE', { id: room }],
      [1, 'DELETE', { room_id: room, user_id: alice.id }],
      [1, 'DELETE', { room_id: room, user_id: bora.id }],
      [2, 'DELETE', { room_id: room, user_id: bora.id }],
    ];
    for (const { inbox } of [forAlice!, forBora!, forCem!]) {
      await inbox.waitFor((p) => p.eventType === 'DELETE', gone.length);
      // The rows' other columns stay out, as the platform sends a delete on a table with row-level security.
      expect(inKeyOrder(summary(inbox))).toEqual(inKeyOrder(gone));
    }
    await afterMark(marker);
    expect(forSignedOut!.inbox.events).toEqual([]);
  });

  it('of a hidden room reach only who could read it: an administrator, not its members', async () => {
    const admin = await signUpAdmin(stack);
    extraClients.push(admin.client);
    const room = await roomWithBora();
    await runAsSuperuser(stack, 'update public.rooms set is_public = false where id = $1', [room]);
    const [forAdmin, forBora] = (await Promise.all(
      [admin, bora].map((user) => subscribeChanges(user.client, topic('hidden-gone'), roomListeners(room))),
    )) as Subscription[];
    const marker = await subscribeChanges(alice.client, topic('marker'), [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${alice.id}` },
    ]);
    await runAsSuperuser(stack, 'delete from public.rooms where id = $1', [room]);
    // Bora's presence went with the hiding already: the room and its two memberships are left.
    await forAdmin!.inbox.waitFor((p) => p.eventType === 'DELETE', 3);
    await afterMark(marker);
    expect(inKeyOrder(summary(forAdmin!.inbox))).toEqual(
      inKeyOrder([
        [0, 'DELETE', { id: room }],
        [1, 'DELETE', { room_id: room, user_id: alice.id }],
        [1, 'DELETE', { room_id: room, user_id: bora.id }],
      ]),
    );
    expect(forBora!.inbox.events).toEqual([]);
  });

  it('as updates reach who may read the new row: hiding a room tells administrators, showing it tells everyone', async () => {
    const admin = await signUpAdmin(stack);
    extraClients.push(admin.client);
    const room = await roomWithBora();
    const [forAdmin, forBora] = (await Promise.all(
      [admin, bora].map((user) =>
        subscribeChanges(user.client, topic('hidden'), [{ event: 'UPDATE', table: 'rooms', filter: `id=eq.${room}` }]),
      ),
    )) as Subscription[];
    const marker = await subscribeChanges(alice.client, topic('marker'), [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${alice.id}` },
    ]);
    await runAsSuperuser(stack, 'update public.rooms set is_public = false where id = $1', [room]);
    const [hidden] = await forAdmin!.inbox.waitFor((p) => p.new.is_public === false);
    expect(hidden!.old).toEqual({ id: room });
    await afterMark(marker);
    expect(forBora!.inbox.events).toEqual([]);

    await runAsSuperuser(stack, 'update public.rooms set is_public = true where id = $1', [room]);
    for (const { inbox } of [forAdmin!, forBora!]) {
      const [shown] = await inbox.waitFor((p) => p.new.is_public === true);
      expect(shown).toMatchObject({ new: { id: room, name: 'Gidecek Oda' }, old: { id: room } });
    }
  });
});

describe('an update that moves a row', () => {
  it('carries its old columns whole to who could read the old row, and to the others only what the new row shows', async () => {
    const dan = await signUpUser(stack);
    extraClients.push(dan.client);
    const [forAlice, forBora, forDan] = (await Promise.all(
      [alice, bora, dan].map((user) => subscribeChanges(user.client, topic('moved-block'), [{ event: 'UPDATE', table: 'user_blocks' }])),
    )) as Subscription[];
    const marker = await subscribeChanges(alice.client, topic('marker'), [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${alice.id}` },
    ]);
    expect((await alice.client.from('user_blocks').insert({ user_id: alice.id, blocked_user_id: dan.id })).error).toBeNull();
    // The block passes from dan to bora: alice reads both rows, bora only the new one, dan only the old one.
    await runAsSuperuser(stack, 'update public.user_blocks set blocked_user_id = $1 where user_id = $2 and blocked_user_id = $3', [
      bora.id,
      alice.id,
      dan.id,
    ]);
    const moved = (p: { new: Record<string, unknown> }) => p.new.user_id === alice.id && p.new.blocked_user_id === bora.id;
    const [seenByAlice] = await forAlice!.inbox.waitFor(moved);
    const [seenByBora] = await forBora!.inbox.waitFor(moved);
    expect(seenByAlice!.old).toEqual({ user_id: alice.id, blocked_user_id: dan.id, created_at: seenByAlice!.new.created_at });
    expect(seenByBora!.old).toEqual({ user_id: alice.id, created_at: seenByBora!.new.created_at });
    const id = await notify(bora, alice, 'işaret');
    await marker.inbox.waitFor((p) => p.new.id === id);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(forDan!.inbox.events).toEqual([]);
    await runAsSuperuser(stack, 'delete from public.user_blocks where user_id = $1 and blocked_user_id = $2', [alice.id, bora.id]);
  });
});

describe('channels', () => {
  it('stop on removeChannel, subscribe again on the same topic, and carry both columns of a lifted block', async () => {
    const blocks = topic(`blocks-${alice.id}-${bora.id}`);
    // Deletes reach every listener of the table, so other suites' blocks may show up; look for this pair.
    const thisPair = (p: { old: Record<string, unknown> }) => p.old.user_id === alice.id && p.old.blocked_user_id === bora.id;
    const first = await subscribeChanges(alice.client, blocks, [{ event: '*', table: 'user_blocks' }]);
    const other = await subscribeChanges(bora.client, topic('blocks-seen-by-bora'), [{ event: '*', table: 'user_blocks' }]);
    expect((await alice.client.from('user_blocks').insert({ user_id: alice.id, blocked_user_id: bora.id })).error).toBeNull();
    await first.inbox.waitFor((p) => p.eventType === 'INSERT' && p.new.user_id === alice.id);

    expect(await alice.client.removeChannel(first.channel)).toBe('ok');
    expect(alice.client.getChannels().map((c) => c.topic)).not.toContain(`realtime:${blocks}`);
    expect((await alice.client.from('user_blocks').delete().eq('user_id', alice.id).eq('blocked_user_id', bora.id)).error).toBeNull();
    await other.inbox.waitFor((p) => p.eventType === 'DELETE' && thisPair(p));
    expect(first.inbox.events.filter((e) => thisPair(e.payload))).toEqual([]);

    const again = await subscribeChanges(alice.client, blocks, [{ event: '*', table: 'user_blocks' }]);
    expect((await alice.client.from('user_blocks').insert({ user_id: alice.id, blocked_user_id: bora.id })).error).toBeNull();
    expect((await alice.client.from('user_blocks').delete().eq('user_id', alice.id).eq('blocked_user_id', bora.id)).error).toBeNull();
    const [lifted] = await again.inbox.waitFor((p) => p.eventType === 'DELETE' && thisPair(p));
    expect(lifted!.old).toEqual({ user_id: alice.id, blocked_user_id: bora.id });
    expect(first.inbox.events.filter((e) => thisPair(e.payload))).toEqual([]);
  });
});

describe('sessions', () => {
  it('refuse a token that is not signed with the project secret', async () => {
    const forged = signJwt({ role: 'authenticated', sub: alice.id, sid: 'x' }, 'not-the-project-secret');
    const client = makeClient(stack, forged);
    extraClients.push(client);
    await expect(subscribeChanges(client, topic('forged'), [{ event: '*', table: 'notifications' }])).rejects.toThrow(
      /Invalid token: invalid signature/,
    );
  });

  it('stop bringing private rows once the session is signed out', async () => {
    const user = await signUpUser(stack);
    extraClients.push(user.client);
    const listener = [{ event: '*' as const, table: 'notifications', filter: `user_id=eq.${user.id}` }];
    const { inbox } = await subscribeChanges(user.client, topic('signed-out'), listener);
    // A notice of bora's own, made after, shows on bora's channel how far the feed has come.
    const { inbox: later } = await subscribeChanges(bora.client, topic('signed-out-later'), [
      { event: '*' as const, table: 'notifications', filter: `user_id=eq.${bora.id}` },
    ]);
    const before = await notify(bora, user, 'oturum açıkken');
    await inbox.waitFor((p) => p.new.id === before);

    expect((await user.client.rpc('app_sign_out', { session_token: user.token })).error).toBeNull();
    await notify(bora, user, 'oturum kapandıktan sonra');
    const mark = await notify(user, bora, 'sonra');
    await later.waitFor((p) => p.new.id === mark);
    // Both channels' events leave in the same pass; give the other socket a moment to carry them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(inbox.events.map((e) => [e.payload.eventType, e.payload.new.id ?? e.payload.old.id])).toEqual([['INSERT', before]]);
  });
});

describe('a restart of the change feed', () => {
  let own: Awaited<ReturnType<typeof startOwnStack>>;
  beforeAll(async () => {
    own = await startOwnStack();
  });
  afterAll(async () => {
    await own?.stop();
  });

  it('lets a subscribed client reconnect, rejoin by itself and receive later changes', async () => {
    const [user, sender] = await Promise.all([signUpUser(own), signUpUser(own)]);
    let joins = 0;
    const { inbox } = await subscribeChanges(
      user.client,
      topic('restart'),
      [{ event: 'INSERT', table: 'notifications', filter: `user_id=eq.${user.id}` }],
      (status) => status === 'SUBSCRIBED' && joins++,
    );
    await own.stopRealtime();
    await own.startRealtime();
    const deadline = Date.now() + 20_000;
    while (joins < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(joins).toBe(2);
    const id = await notify(sender, user, 'yeniden bağlandın', own);
    await inbox.waitFor((p) => p.new.id === id);
    await user.client.removeAllChannels();
  });
});
