/*
 * Checks what app_open_chat answers for rooms and for direct chats. Each group builds its users,
 * messages, requests and blocks once in beforeAll, and its cases then open a chat as different
 * callers. Where a chat is found, the answer is compared with separate reads made through the same
 * caller's client; where it is not, the answer must be a lone null room or peer. The cases share
 * the state of their group, so the order of the setup steps counts, and so does the place of a
 * case that changes that state.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation, requestConversation } from './conversations.ts';

// app_open_chat answers in one call what the chat read through six before; with the caller's
// own read rules, so each case is checked against what those reads give the same caller.
const stack = inject('stack');

/** The columns of a message the chat reads (`MESSAGE_COLUMNS` of the app's messages service). */
const MESSAGE_COLUMNS =
  'id, sender_id, author_snapshot, avatar_snapshot, body, kind, media_url, media_width, media_height, reply_to_id, deleted_at, created_at';

/**
 * Every field is optional because one type covers several answers: the room fields come for a
 * room, the peer and request fields for a direct chat, and a chat that is not found has only room
 * or peer, set to null.
 */
interface Opening {
  room?: { id: string; favorited_by: string[] } | null;
  is_member?: boolean;
  is_owner?: boolean;
  peer?: { id: string; username: string; avatar: string | null; last_seen_at: string | null } | null;
  favourite?: boolean;
  blocked_by_me?: boolean;
  blocked_by_them?: boolean;
  conversation_id?: string | null;
  request_state?: string;
  cleared_at?: string | null;
  messages?: { id: string; body: string; created_at: string }[];
}

/**
 * Throws on an error, so a case that expects a refusal calls the function through the client
 * itself.
 */
async function openChat(user: TestUser, key: string, isDm: boolean): Promise<Opening> {
  const { data, error } = await user.client.rpc('app_open_chat', { chat_key: key, is_dm: isDm });
  if (error) throw new Error(`app_open_chat failed: ${error.message}`);
  return data as Opening;
}

/** The newest page as the chat's own read of the messages table gives it to `user`: newest first. */
async function newestPageRead(user: TestUser, column: 'room_id' | 'conversation_id', id: string) {
  // The id breaks ties between messages of the same instant, so the order is fixed and the page
  // can be compared element by element. No clearing mark is applied here; whatever is left out is
  // left out by the caller's read rules.
  const { data, error } = await user.client
    .from('messages')
    .select(MESSAGE_COLUMNS)
    .eq(column, id)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(100);
  if (error) throw new Error(error.message);
  return data;
}

/** `count` messages of `sender` in a chat, a second apart and ending a minute ago, written as the superuser. */
async function pastMessages(column: 'room_id' | 'conversation_id', id: string, sender: TestUser, count: number) {
  // With a count of 120, message 1 is dated 179 seconds ago and message 120 exactly 60 seconds
  // ago, so anything sent afterwards sorts as newer. The column name is put into the text because
  // SQL cannot take an identifier as a parameter; its type allows just two names.
  await runAsSuperuser(
    stack,
    `insert into public.messages (${column}, sender_id, author_snapshot, body, created_at)
     select $1, $2, $3, 'eski ' || i, now() - interval '1 minute' - ($4 - i) * interval '1 second' from generate_series(1, $4) i`,
    [id, sender.id, sender.username, count],
  );
}

describe('opening a room', () => {
  let owner: TestUser;
  let member: TestUser;
  let stranger: TestUser;
  let admin: TestUser;
  let roomId: string;
  let hiddenId: string;
  beforeAll(async () => {
    [owner, member, stranger, admin] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack), signUpAdmin(stack)]);
    [roomId, hiddenId] = await Promise.all([createRoom(owner, 'acilis'), createRoom(owner, 'gizli')]);
    // The member joins both rooms while both are still public. The hiding comes last in this
    // setup, so the later cases meet a hidden room that has a member and messages.
    for (const id of [roomId, hiddenId]) {
      expect((await member.client.from('room_members').insert({ room_id: id, user_id: member.id })).error).toBeNull();
    }
    expect((await member.client.from('room_favorites').insert({ room_id: roomId, user_id: member.id })).error).toBeNull();
    // Together with the message sent next this makes 121, more than the page of 100, so the cases
    // see the limit at work.
    await pastMessages('room_id', roomId, owner, 120);
    await sendMessage(member, roomId, false, 'en yeni');
    await pastMessages('room_id', hiddenId, owner, 3);
    expect((await admin.client.from('rooms').update({ is_public: false }).eq('id', hiddenId).select('id')).data).toHaveLength(1);
  });

  // The users are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['the owner', () => owner, { is_member: true, is_owner: true }],
    ['a member', () => member, { is_member: true, is_owner: false }],
    ['someone who has not joined', () => stranger, { is_member: false, is_owner: false }],
  ])('gives %s the room, their membership and the newest page their reads give', async (_who, reader, gates) => {
    const opened = await openChat(reader(), roomId, false);
    const { data: details } = await reader().client.from('room_details').select('*').eq('id', roomId).single();
    expect(opened.room).toEqual(details);
    // The member is the only one who marked the room as a favourite, and every reader is told so,
    // the stranger included.
    expect(opened.room?.favorited_by).toEqual([member.id]);
    expect({ is_member: opened.is_member, is_owner: opened.is_owner }).toEqual(gates);
    const page = await newestPageRead(reader(), 'room_id', roomId);
    expect(page).toHaveLength(100);
    expect(opened.messages).toEqual(page);
    expect(opened.messages?.[0]?.body).toBe('en yeni');
  });

  it.each([
    ['a hidden room, to its member', () => member, () => hiddenId],
    ['a hidden room, to its owner', () => owner, () => hiddenId],
    ['a hidden room, to someone who never joined', () => stranger, () => hiddenId],
    ['an id that names no room', () => member, () => 'yok-boyle-bir-oda'],
    ['a key longer than any id', () => member, () => 'o'.repeat(10_000)],
  ])('answers %s as missing', async (_case, reader, key) => {
    // The whole answer is compared, so a hidden room looks exactly like one that does not exist,
    // even to its owner, and no membership or message comes along with it.
    expect(await openChat(reader(), key(), false)).toEqual({ room: null });
  });

  it('shows a hidden room to an administrator', async () => {
    const opened = await openChat(admin, hiddenId, false);
    expect(opened.room?.id).toBe(hiddenId);
    expect(opened.messages).toHaveLength(3);
  });

  it('refuses a caller without a live session', async () => {
    const visitor = makeClient(stack);
    const { error } = await visitor.rpc('app_open_chat', { chat_key: roomId, is_dm: false });
    expect(error).not.toBeNull();
    // This ends the member's session for good, so the case must stay after those that read as the
    // member.
    const ended = await member.client.rpc('app_sign_out', { session_token: member.token });
    expect(ended.error).toBeNull();
    const afterSignOut = await member.client.rpc('app_open_chat', { chat_key: roomId, is_dm: false });
    // 28000 is the SQLSTATE for an invalid authorization: the client still sends its token, but
    // the session behind it is over.
    expect(afterSignOut.error?.code).toBe('28000');
  });
});

describe('opening a direct chat', () => {
  let me: TestUser;
  let friend: TestUser;
  let asker: TestUser;
  let asked: TestUser;
  let decliner: TestUser;
  let blocker: TestUser;
  let blocked: TestUser;
  let stranger: TestUser;
  let strangerFriend: TestUser;
  let friendConversation: string;
  let strangersConversation: string;
  let clearedAt: string;
  beforeAll(async () => {
    const signUp = () => signUpUser(stack);
    [me, friend, asker, asked, decliner, blocker, blocked, stranger, strangerFriend] = await Promise.all([
      signUp(),
      signUp(),
      signUp(),
      signUp(),
      signUp(),
      signUp(),
      signUp(),
      signUp(),
      signUp(),
    ]);
    friendConversation = await openConversation(me, friend);
    await pastMessages('conversation_id', friendConversation, friend, 110);
    // The first argument is the one who asks, so one request comes to me and the next two go out
    // from me.
    await requestConversation(asker, me);
    await requestConversation(me, asked);
    await requestConversation(me, decliner);
    expect((await decliner.client.from('dm_connections').update({ status: 'declined' }).eq('sender_id', me.id)).error).toBeNull();
    strangersConversation = await openConversation(stranger, strangerFriend);
    await sendMessage(stranger, strangersConversation, true, 'başkalarının');
    expect((await me.client.from('user_favorites').insert({ user_id: me.id, favorite_user_id: friend.id })).error).toBeNull();
    expect((await me.client.from('user_blocks').insert({ user_id: me.id, blocked_user_id: blocked.id })).error).toBeNull();
    expect((await blocker.client.from('user_blocks').insert({ user_id: blocker.id, blocked_user_id: me.id })).error).toBeNull();

    // The friend's messages before the mark are gone for me only.
    await sendMessage(friend, friendConversation, true, 'silinecek');
    const cleared = await me.client
      .from('conversation_participants')
      .update({ cleared_at: new Date().toISOString() })
      .eq('conversation_id', friendConversation)
      .eq('user_id', me.id)
      .select('cleared_at')
      .single();
    // The value as stored is kept, not the one that was sent, so later comparisons hold to what
    // the database has.
    clearedAt = cleared.data!.cleared_at!;
    await sendMessage(friend, friendConversation, true, 'temizlikten sonra');
    await sendMessage(me, friendConversation, true, 'benim yanıtım');
  });

  it.each([
    ['its id', () => friend.id],
    ['the conversation id', () => friendConversation],
    ['the username in other capitals', () => friend.username.toUpperCase()],
  ])('finds the other user by %s, with the pair as the reads give it', async (_key, key) => {
    const opened = await openChat(me, key(), true);
    const { data: profile } = await me.client.from('profiles').select('avatar, last_seen_at').eq('id', friend.id).single();
    expect(opened).toMatchObject({
      peer: { id: friend.id, username: friend.username, ...profile },
      favourite: true,
      blocked_by_me: false,
      blocked_by_them: false,
      conversation_id: friendConversation,
      request_state: 'accepted',
    });
    // Compared as instants, since the same time can be written in different ways as text.
    expect(new Date(opened.cleared_at!).getTime()).toBe(new Date(clearedAt).getTime());
    // The 110 old messages and 'silinecek' are dated before my mark, which leaves two, newest
    // first.
    expect(opened.messages?.map((message) => message.body)).toEqual(['benim yanıtım', 'temizlikten sonra']);
    expect(opened.messages).toEqual(await newestPageRead(me, 'conversation_id', friendConversation));
  });

  it('gives the other side, who never cleared, the newest 100', async () => {
    const opened = await openChat(friend, me.id, true);
    expect(opened.cleared_at).toBeNull();
    expect(opened.favourite).toBe(false);
    // The friend's side holds 113 messages, 110 old ones and three sent later, so the page is cut
    // at 100. My clearing took nothing from it.
    expect(opened.messages).toHaveLength(100);
    expect(opened.messages?.slice(0, 3).map((message) => message.body)).toEqual(['benim yanıtım', 'temizlikten sonra', 'silinecek']);
    expect(opened.messages).toEqual(await newestPageRead(friend, 'conversation_id', friendConversation));
  });

  it.each([
    ['someone who asked me', () => asker, 'request_received'],
    ['someone I asked', () => asked, 'request_sent'],
    ['someone who declined me', () => decliner, 'declined'],
    ['someone I never wrote to', () => stranger, 'none'],
  ])('tells the request state with %s', async (_who, other, state) => {
    const opened = await openChat(me, other().id, true);
    expect(opened.peer?.id).toBe(other().id);
    expect(opened.request_state).toBe(state);
    expect(opened.conversation_id ?? null).toEqual(
      state === 'none' ? null : (await me.client.rpc('app_shared_conversation', { other_user_id: other().id })).data,
    );
    if (state === 'none') expect(opened.messages).toEqual([]);
  });

  it.each([
    ['someone I blocked', () => blocked, { blocked_by_me: true, blocked_by_them: false }],
    ['someone who blocked me', () => blocker, { blocked_by_me: false, blocked_by_them: true }],
  ])('tells the blocks with %s', async (_who, other, blocks) => {
    const opened = await openChat(me, other().id, true);
    expect(opened.peer?.id).toBe(other().id);
    // Each direction is checked together with its opposite, so an answer that mixed up the two
    // sides would fail. The peer is still given in both cases.
    expect({ blocked_by_me: opened.blocked_by_me, blocked_by_them: opened.blocked_by_them }).toEqual(blocks);
  });

  it.each([
    ["a stranger's conversation id", () => strangersConversation],
    ['an id that names nobody', () => '00000000-0000-4000-8000-000000000000'],
    ['a name that nobody has', () => 'kimse_yok_burada'],
    ['a name longer than any', () => 'a'.repeat(25)],
    ['a key longer than any id', () => 'k'.repeat(10_000)],
  ])('finds no one by %s', async (_key, key) => {
    expect(await openChat(me, key(), true)).toEqual({ peer: null });
  });

  it('finds no one once the other account is gone, by its id or by the conversation', async () => {
    const [leaving, left] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversation = await openConversation(leaving, left);
    await sendMessage(leaving, conversation, true, 'elveda');
    // The account is removed after the conversation has a message, so the one who stays holds two
    // keys that used to work, and both must now find no one.
    await runAsSuperuser(stack, 'delete from app_private.users where id = $1', [leaving.id]);
    expect(await openChat(left, leaving.id, true)).toEqual({ peer: null });
    expect(await openChat(left, conversation, true)).toEqual({ peer: null });
  });
});
