/*
 * Plays lists of events through the chat reducer and checks the state, or the layout drawn from
 * it, that comes out. Builders prepare the usual starting points: a chat just opened, a room with
 * stored messages, a joined room and a direct chat whose opening has ended. Each case adds its own
 * events to such a start and is run by one shared test at the end. A second table checks how
 * membership is guessed from what the device has stored, before the backend answers.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Room } from '@/state/records';
import { chatReducer, knownAsMember, layoutOf, openedChat, type ChatEvent, type ChatState } from './chatReducer';
import { parseChatTarget } from './chatTarget';
import { placeholderPeer } from './dmPeer';

/**
 * The prefix, "room-" or "dm-", decides the kind of target; the rest names the room or the user.
 */
const ROOM_CHAT = 'room-gece-kusu';
const DIRECT_CHAT = 'dm-ay_isigi';

/**
 * Its id is the part of ROOM_CHAT after the prefix, so the two must change together.
 */
const room: Room = {
  id: 'gece-kusu',
  name: 'Gece Kuşu',
  topic: 'uykusuzlar',
  members: 12,
  online: 3,
  icon: 'Bird',
  favorite: false,
  favorited_by: [],
  category: 'Sohbet',
};
const peer = placeholderPeer('u-ay', 'ay_isigi');

/** A message stored at minute `minute` of one evening; the user's own when `me`. */
function message(id: string, minute: number, me = false): ChatMessage {
  // Minute 2 gives the time "23:02" and a createdAt of 20:02 UTC. Both grow with the minute, so
  // the minute alone sets a message's place in stored order.
  return {
    id,
    author: me ? 'ben' : 'ay_isigi',
    avatar: 'wolf',
    text: `mesaj ${id}`,
    time: `23:${String(minute).padStart(2, '0')}`,
    createdAt: new Date(Date.UTC(2024, 0, 1, 20, minute)).toISOString(),
    me,
    type: 'text',
  };
}

/**
 * Opens a chat as the screen would with the room or peer already at hand, so the layout cases
 * start from a known chat and not from a blank screen. Messages on the device and the remembered
 * membership are left out unless a case needs them.
 */
function opened(chat: string, cached: ChatMessage[] = [], joined = false): ChatState {
  const target = parseChatTarget(chat);
  return openedChat(chat, { target, room: target.kind === 'room' ? room : null, peer: target.kind === 'dm' ? peer : null, cached, joined });
}

/** A room opened with messages on the device, as a member when the device last knew the user as one. */
const storedRoom = (joined: boolean) => opened(ROOM_CHAT, [message('m1', 1)], joined);

/** The state after `events`, each told for `chat` unless it names another. */
function after(start: ChatState, events: (ChatEvent & { chat?: string })[]): ChatState {
  // The event is spread after the default chat, so a chat named by the event wins; that is how a
  // case sends something meant for another chat.
  return events.reduce((state, event) => chatReducer(state, { chat: start.chat, ...event }), start);
}

/**
 * Comparing ids in list order checks order, duplicates and missing messages at once.
 */
const ids = (state: ChatState) => state.messages.map((shown) => shown.id);

/** A direct chat whose opening has ended with the request in `requestState`. */
function directChatWith(requestState: 'none' | 'request_received' | 'request_sent' | 'accepted'): ChatState {
  // The page is left empty because a message from the other side would make the request count as
  // accepted, whatever state was passed in.
  return after(opened(DIRECT_CHAT), [
    { type: 'peerFound', peer },
    { type: 'pairLoaded', favourite: false, blockState: 'none', conversationId: 'c-1' },
    { type: 'conversationLoaded', messages: [], hasOlder: false, requestState },
    { type: 'openingFinished' },
  ]);
}

/** A joined room whose opening has ended with `messages` on its first page. */
function joinedRoom(messages: ChatMessage[] = []): ChatState {
  // Membership comes from the loaded answer here, not from the device: the chat is opened with
  // nothing stored and as not joined.
  return after(opened(ROOM_CHAT), [
    { type: 'messagesLoaded', messages, hasOlder: false },
    { type: 'membershipLoaded', isMember: true, isOwner: false },
    { type: 'openingFinished' },
  ]);
}

/**
 * In each case the key "expect" is just a property, so the calls inside its function still reach
 * the imported expect.
 */
const cases: Array<{ name: string; start: ChatState; events: (ChatEvent & { chat?: string })[]; expect: (state: ChatState) => void }> = [
  {
    name: 'a live message already in the list is not added twice',
    start: joinedRoom([message('m1', 1)]),
    events: [
      { type: 'liveMessage', message: message('m2', 2) },
      { type: 'liveMessage', message: message('m2', 2) },
      { type: 'messageSent', message: message('m1', 1) },
    ],
    // The repeats come by two ways, "m2" twice from the feed and "m1" as the answer to a send, and
    // neither may add a second copy.
    expect: (state) => expect(ids(state)).toEqual(['m1', 'm2']),
  },
  {
    name: 'the newest page takes the place of the cache and keeps what arrived while it was read',
    start: opened(ROOM_CHAT, [message('old', 0), message('m1', 1)]),
    events: [
      { type: 'liveMessage', message: message('m3', 3) },
      { type: 'messageSent', message: message('m4', 4, true) },
      { type: 'messagesLoaded', messages: [message('m1', 1), message('m2', 2)], hasOlder: true },
    ],
    // "old" was in the cache but not on the page, so it goes; "m3" and "m4" are not on the page
    // either, but they arrived during the read and stay behind it.
    expect: (state) => {
      expect(ids(state)).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(state.hasOlder).toBe(true);
    },
  },
  {
    name: 'an older page merges by id, in stored order',
    start: joinedRoom([message('m3', 3), message('m4', 4)]),
    events: [{ type: 'olderPageLoaded', messages: [message('m1', 1), message('m2', 2), message('m3', 3)], hasOlder: false }],
    // "m3" is on both pages and must appear once, with the older messages placed before it.
    expect: (state) => {
      expect(ids(state)).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(state.hasOlder).toBe(false);
    },
  },
  {
    name: 'the newest page read after a lost connection adds what was missed, once, and keeps the older pages',
    start: after(joinedRoom([message('m3', 3), message('m4', 4)]), [
      { type: 'olderPageLoaded', messages: [message('m1', 1), message('m2', 2)], hasOlder: true },
      { type: 'messageSent', message: message('m5', 5, true) },
    ]),
    events: [{ type: 'caughtUp', messages: [message('m4', 4), message('m5', 5, true), message('m6', 6), message('m7', 7)] }],
    // The start holds "m1" to "m5" and the page brings "m4" to "m7", so just "m6" and "m7" are
    // new. The event says nothing of older pages, so hasOlder must keep its true.
    expect: (state) => {
      expect(ids(state)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
      expect(state.hasOlder).toBe(true);
    },
  },
  {
    name: 'the newest page read again once the feed joined is kept when an older opening page lands after it',
    start: opened(ROOM_CHAT, [message('m1', 1)]),
    events: [
      { type: 'caughtUp', messages: [message('m1', 1), message('m2', 2), message('m3', 3)] },
      { type: 'messagesLoaded', messages: [message('m1', 1), message('m2', 2)], hasOlder: false },
      { type: 'openingFinished' },
    ],
    // The opening page was read earlier and lacks "m3"; replacing the list with it would lose a
    // message already shown. With the opening finished, arrivals is expected to be null.
    expect: (state) => {
      expect(ids(state)).toEqual(['m1', 'm2', 'm3']);
      expect(state.arrivals).toBeNull();
    },
  },
  {
    name: 'an accepted request turns the composer on',
    start: directChatWith('request_received'),
    events: [{ type: 'requestAccepted' }],
    expect: (state) => expect(layoutOf(state)).toEqual({ screen: 'chat', main: 'messages', bottom: 'composer' }),
  },
  {
    name: 'a block turns the composer off for the block bar',
    start: directChatWith('accepted'),
    events: [{ type: 'blocked' }],
    expect: (state) => expect(layoutOf(state)).toMatchObject({ bottom: 'blockBar' }),
  },
  {
    name: 'lifting the block gives the composer back',
    start: directChatWith('accepted'),
    events: [{ type: 'blocked' }, { type: 'unblocked' }],
    // The composer can come back without a new read because the accepted request outlives the
    // block, which merely outranks it in the layout.
    expect: (state) => expect(layoutOf(state)).toMatchObject({ bottom: 'composer' }),
  },
  {
    name: 'a block by the other side, heard live, shows the block bar too',
    start: directChatWith('accepted'),
    events: [{ type: 'blockUpdated', blockState: 'blocked_by_them' }],
    expect: (state) => expect(layoutOf(state)).toMatchObject({ bottom: 'blockBar' }),
  },
  {
    name: 'events of another chat change nothing',
    start: joinedRoom([message('m1', 1)]),
    events: [
      { type: 'liveMessage', message: message('m2', 2), chat: 'room-baska' },
      { type: 'chatCleared', chat: 'room-baska' },
      { type: 'roomLoaded', room: null, chat: 'room-baska' },
    ],
    // Compared with a freshly built room, so a change to any field by the three foreign events
    // would show, not just one to the messages.
    expect: (state) => expect(state).toEqual(joinedRoom([message('m1', 1)])),
  },
  {
    name: 'a sent request names the conversation and shows the waiting panel',
    start: directChatWith('none'),
    events: [{ type: 'requestSent', conversationId: 'c-2' }],
    // The start was loaded with "c-1", so this also shows that the id brought by the sent request
    // replaces an earlier one.
    expect: (state) => {
      expect(state.conversationId).toBe('c-2');
      expect(layoutOf(state)).toMatchObject({ bottom: 'requestSent' });
    },
  },
  {
    name: 'a conversation the other side has written in counts as accepted, whatever the stored request says',
    start: after(opened(DIRECT_CHAT), [{ type: 'peerFound', peer }]),
    events: [{ type: 'conversationLoaded', messages: [message('m1', 1)], hasOlder: false, requestState: 'request_sent' }],
    // "m1" is not the user's own, and a reply from the other side outweighs the stored
    // "request_sent".
    expect: (state) => expect(state.requestState).toBe('accepted'),
  },
  {
    name: "a row on a direct chat's feed, even the user's own, counts the request as accepted",
    start: directChatWith('request_sent'),
    events: [{ type: 'liveMessage', message: message('m1', 1, true) }],
    // Unlike the case above, the row is the user's own: its arrival on the feed is enough to lift
    // "request_sent" to "accepted".
    expect: (state) => {
      expect(state.requestState).toBe('accepted');
      expect(ids(state)).toEqual(['m1']);
    },
  },
  {
    name: "the user's own message shows once, whether the send's answer or the feed brings it first",
    start: joinedRoom([message('m1', 1)]),
    events: [
      { type: 'liveMessage', message: message('w1', 2, true) },
      { type: 'messageSent', message: message('w1', 2, true) },
      { type: 'messageSent', message: message('w2', 3, true) },
      { type: 'liveMessage', message: message('w2', 3, true) },
      // Sent from another tab: only the feed brings it.
      { type: 'liveMessage', message: message('w3', 4, true) },
    ],
    // "w1" comes from the feed first and "w2" from the send first, so both orders of the race are
    // covered.
    expect: (state) => expect(ids(state)).toEqual(['m1', 'w1', 'w2', 'w3']),
  },
  {
    name: "a room's live row leaves its membership and request alone",
    start: after(opened(ROOM_CHAT), [{ type: 'membershipLoaded', isMember: false, isOwner: false }]),
    events: [{ type: 'liveMessage', message: message('m1', 1) }],
    // The acceptance that a feed row brings is for direct chats; a room keeps "loading", and a
    // user who has not joined still gets the join screen.
    expect: (state) => {
      expect(state.requestState).toBe('loading');
      expect(layoutOf(state)).toEqual({ screen: 'chat', main: 'joinScreen', bottom: 'nothing' });
    },
  },
  {
    name: 'joining a room shows its messages and the composer',
    start: after(opened(ROOM_CHAT), [{ type: 'membershipLoaded', isMember: false, isOwner: false }, { type: 'openingFinished' }]),
    events: [{ type: 'joined' }],
    expect: (state) => expect(layoutOf(state)).toEqual({ screen: 'chat', main: 'messages', bottom: 'composer' }),
  },
  {
    name: 'a room with stored messages shows them while the membership is read, the composer once the device knew the user joined',
    start: storedRoom(false),
    events: [],
    // All three rooms wait for the membership answer. Stored messages decide between the list and
    // the spinner, and the remembered membership decides whether the composer is there.
    expect: (state) => {
      expect(layoutOf(state)).toEqual({ screen: 'chat', main: 'messages', bottom: 'nothing' });
      expect(layoutOf(storedRoom(true))).toEqual({ screen: 'chat', main: 'messages', bottom: 'composer' });
      expect(layoutOf(opened(ROOM_CHAT))).toEqual({ screen: 'chat', main: 'membershipSpinner', bottom: 'nothing' });
    },
  },
  {
    name: 'a stored room whose membership is read keeps its list and composer as the device knew them',
    start: storedRoom(true),
    events: [
      { type: 'messagesLoaded', messages: [message('m1', 1), message('m2', 2)], hasOlder: false },
      { type: 'membershipLoaded', isMember: true, isOwner: true },
      { type: 'openingFinished' },
    ],
    // The layout equals the one before the answer, so nothing jumps on screen, while the owner
    // flag and "m2" come in with the reads.
    expect: (state) => {
      expect(layoutOf(state)).toEqual({ screen: 'chat', main: 'messages', bottom: 'composer' });
      expect(state).toMatchObject({ isMember: true, isOwner: true, membershipChecking: false });
      expect(ids(state)).toEqual(['m1', 'm2']);
    },
  },
  {
    name: 'a stored room the user has left since shows the join screen once the membership is read',
    start: storedRoom(true),
    events: [
      { type: 'messagesLoaded', messages: [message('m1', 1)], hasOlder: false },
      { type: 'membershipLoaded', isMember: false, isOwner: false },
    ],
    // The answer overrules the device's memory at once; the opening has not been marked as
    // finished here.
    expect: (state) => expect(layoutOf(state)).toEqual({ screen: 'chat', main: 'joinScreen', bottom: 'nothing' }),
  },
  {
    name: 'a direct chat is never taken for a joined room',
    start: opened(DIRECT_CHAT, [message('m1', 1)], true),
    events: [],
    // The chat is opened with joined set to true, which must not leak into isMember for a direct
    // chat.
    expect: (state) => expect(state).toMatchObject({ isMember: false, requestState: 'loading' }),
  },
  {
    name: 'a room the backend does not show is not found once the opening has ended',
    start: opened(ROOM_CHAT),
    events: [{ type: 'roomLoaded', room: null }, { type: 'openingFinished' }],
    // The empty answer takes away the room the chat was opened with. Both events are needed, since
    // a missing room is drawn as blank while loading lasts.
    expect: (state) => expect(layoutOf(state)).toEqual({ screen: 'notFound', title: 'Sohbet Odası', text: 'Oda bulunamadı.' }),
  },
  {
    name: 'a demo chat is open at once, its id as its conversation',
    start: opened('dm-demo-1'),
    events: [{ type: 'demoChatFound', peer: placeholderPeer('demo-1', 'demo') }],
    // Both ids are "demo-1", without the "dm-" of the chat's name, and no conversation or request
    // has to be loaded first.
    expect: (state) => {
      expect(state).toMatchObject({ conversationId: 'demo-1', otherUserId: 'demo-1', requestState: 'accepted', blockState: 'none' });
    },
  },
  {
    name: 'clearing the chat empties the list and stops asking for older pages',
    start: after(joinedRoom(), [{ type: 'olderPageLoaded', messages: [message('m1', 1)], hasOlder: true }]),
    events: [{ type: 'chatCleared' }],
    // The older page in the start sets hasOlder to true; without it the false expected here would
    // prove nothing.
    expect: (state) => expect(state).toMatchObject({ messages: [], hasOlder: false }),
  },
  {
    name: "a deleted message's tombstone takes its place, and the quote of a far original read apart",
    start: after(joinedRoom([message('m1', 1), message('m2', 2)]), [
      { type: 'quotesLoaded', messages: [message('m0', 0)], missing: ['gone'] },
    ]),
    events: [
      { type: 'messageChanged', message: { ...message('m1', 1), text: undefined, deleted: true } },
      { type: 'messageChanged', message: { ...message('m0', 0), text: undefined, deleted: true } },
      // A change of a message neither shown nor quoted adds nothing.
      { type: 'messageChanged', message: message('m9', 9) },
    ],
    // "m1" changes in place, "m0" changes among the quotes because it is not in the list, and
    // "gone" stays null as an original that could not be found. The exact match on quoted also
    // shows that "m9" was not added.
    expect: (state) => {
      expect(ids(state)).toEqual(['m1', 'm2']);
      expect(state.messages[0]).toMatchObject({ id: 'm1', deleted: true });
      expect(state.messages[0]!.text).toBeUndefined();
      expect(state.messages[1]).toMatchObject({ text: 'mesaj m2' });
      expect(state.quoted).toEqual({ m0: expect.objectContaining({ deleted: true }), gone: null });
    },
  },
  {
    name: 'a tombstone that arrives while the opening page is read replaces the copy that page brings',
    start: opened(ROOM_CHAT, [message('m1', 1)]),
    events: [
      { type: 'liveMessage', message: message('m1', 1) },
      { type: 'messageChanged', message: { ...message('m1', 1), text: undefined, deleted: true } },
      { type: 'messagesLoaded', messages: [message('m1', 1)], hasOlder: false },
    ],
    // The page still carries "m1" undeleted, as it was when read, so the later tombstone must win
    // over it.
    expect: (state) => expect(state.messages[0]).toMatchObject({ deleted: true }),
  },
];

describe('the open chat', () => {
  // The case's own expect is renamed to check, so that it does not hide the imported one.
  it.each(cases)('$name', ({ start, events, expect: check }) => check(after(start, events)));
});

describe('a member as the device knows it', () => {
  // Being listed is what counts, not the number: 0 unread is still a member. Failing that, one
  // message of the user's own in the store is enough, as "m2" is in the third row.
  it.each([
    ['listed by the unread counts, without messages', 'gece-kusu', { 'gece-kusu': 0 }, [], true],
    ['listed with unread messages', 'gece-kusu', { 'gece-kusu': 3 }, [message('m1', 1)], true],
    ['not listed, but the user wrote there', 'gece-kusu', {}, [message('m1', 1), message('m2', 2, true)], true],
    ['not listed, only others wrote there', 'gece-kusu', { 'baska-oda': 2 }, [message('m1', 1)], false],
    ['not listed, nothing stored', 'gece-kusu', {}, [], false],
    ['a room id that objects inherit as a key', 'toString', { 'baska-oda': 1 }, [], false],
  ] as const)('%s', (_case, roomId, counts, cached, known) => {
    // The "toString" row needs a check of the object's own keys: a plain "in" would find the
    // inherited method and report a member.
    expect(knownAsMember(roomId, counts, cached)).toBe(known);
  });
});
