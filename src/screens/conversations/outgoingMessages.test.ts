import { describe, expect, it } from 'vitest';
import { outboxAfter, type OutboxEvent, type OutgoingMessage } from '@/state/outbox';
import type { ChatMessage } from '@/state/records';
import { chatReducer, openedChat, type ChatEvent, type ChatState } from './chatReducer';
import { parseChatTarget } from './chatTarget';
import { draftWithRefused } from './draftWithRefused';
import { withOutgoing } from './outgoingMessages';

const CHAT = 'room-gece-kusu';

/** A message as the server stores it: `id` at minute `minute`, the user's own when `me`. */
function stored(id: string, minute: number, me = false): ChatMessage {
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

function written(id: string): OutgoingMessage {
  return {
    id,
    target: CHAT,
    draft: { author: 'ben', avatar: 'fox', text: `mesaj ${id}`, me: true, type: 'text' },
    time: '23:59',
    state: 'pending',
  };
}

/** One step of the open chat: an event of its reducer or of its outbox. */
type Step = { chat: ChatEvent } | { outbox: OutboxEvent };

function opened(messages: ChatMessage[]): ChatState {
  const start = openedChat(CHAT, { target: parseChatTarget(CHAT), room: null, peer: null, cached: [] });
  return [{ type: 'messagesLoaded', messages, hasOlder: false } as const, { type: 'openingFinished' } as const].reduce(
    (state, event) => chatReducer(state, { ...event, chat: CHAT }),
    start,
  );
}

/** What the list shows after `steps`: each message as "id" when stored, "id:pending" or "id:failed" on its way. */
function shownAfter(messages: ChatMessage[], steps: Step[]): string[] {
  let state = opened(messages);
  let outbox: OutgoingMessage[] = [];
  for (const step of steps) {
    if ('chat' in step) state = chatReducer(state, { ...step.chat, chat: CHAT });
    else outbox = outboxAfter(outbox, step.outbox);
  }
  return withOutgoing(state.messages, outbox).map((shown) => (shown.delivery ? `${shown.id}:${shown.delivery}` : String(shown.id)));
}

const cases: Array<{ name: string; messages: ChatMessage[]; steps: Step[]; expect: string[] }> = [
  {
    name: 'a message written shows at once as pending, after the stored ones',
    messages: [stored('m1', 1)],
    steps: [{ outbox: { type: 'queued', message: written('w1') } }],
    expect: ['m1', 'w1:pending'],
  },
  {
    name: "the server's answer turns it sent in its place, once",
    messages: [stored('m1', 1)],
    steps: [
      { outbox: { type: 'queued', message: written('w1') } },
      { chat: { type: 'messageSent', message: stored('w1', 2, true) } },
      { outbox: { type: 'sent', id: 'w1' } },
    ],
    expect: ['m1', 'w1'],
  },
  {
    name: 'a copy that arrives before the answer (a page, the feed) shows once, as stored, while the rest wait',
    messages: [],
    steps: [
      { outbox: { type: 'queued', message: written('w1') } },
      { outbox: { type: 'queued', message: written('w2') } },
      { chat: { type: 'liveMessage', message: stored('w1', 2, true) } },
    ],
    expect: ['w1', 'w2:pending'],
  },
  {
    name: 'a send without an answer online shows as not delivered, and so does what waits behind it',
    messages: [stored('m1', 1)],
    steps: [
      { outbox: { type: 'queued', message: written('w1') } },
      { outbox: { type: 'queued', message: written('w2') } },
      { outbox: { type: 'sendFailed', id: 'w1', offline: false } },
    ],
    expect: ['m1', 'w1:failed', 'w2:failed'],
  },
  {
    name: 'trying again after the answer was lost: the stored message comes back under its id, once',
    messages: [],
    steps: [
      { outbox: { type: 'queued', message: written('w1') } },
      { outbox: { type: 'sendFailed', id: 'w1', offline: false } },
      { outbox: { type: 'retried' } },
      { chat: { type: 'messageSent', message: stored('w1', 2, true) } },
      { outbox: { type: 'sent', id: 'w1' } },
    ],
    expect: ['w1'],
  },
  {
    name: 'offline, messages stay pending in the order written',
    messages: [stored('m1', 1)],
    steps: [
      { outbox: { type: 'queued', message: written('w1') } },
      { outbox: { type: 'sendFailed', id: 'w1', offline: true } },
      { outbox: { type: 'queued', message: written('w2') } },
      { chat: { type: 'liveMessage', message: stored('m2', 3) } },
    ],
    expect: ['m1', 'm2', 'w1:pending', 'w2:pending'],
  },
  {
    name: 'a refused message leaves the list',
    messages: [stored('m1', 1)],
    steps: [{ outbox: { type: 'queued', message: written('w1') } }, { outbox: { type: 'refused', id: 'w1' } }],
    expect: ['m1'],
  },
];

describe('the open chat with its outbox', () => {
  it.each(cases)('$name', ({ messages, steps, expect: expected }) => expect(shownAfter(messages, steps)).toEqual(expected));
});

describe('a refused message back in the composer', () => {
  const refused = written('w1').draft;
  it.each([
    { name: 'an empty field takes its text', current: undefined, expect: { text: 'mesaj w1' } },
    { name: 'what was typed since stays after it', current: { text: 'yeni' }, expect: { text: 'mesaj w1 yeni' } },
    {
      name: 'its picture comes back unless another is picked',
      current: { text: '', imageUrl: 'b.png' },
      expect: { text: 'mesaj w1', imageUrl: 'b.png' },
    },
  ])('$name', ({ current, expect: expected }) => expect(draftWithRefused(current, refused)).toEqual(expected));

  it('a picture sent with a caption comes back with it', () => {
    expect(draftWithRefused(undefined, { ...refused, type: 'image', imageUrl: 'a.png' })).toEqual({ text: 'mesaj w1', imageUrl: 'a.png' });
  });
});
