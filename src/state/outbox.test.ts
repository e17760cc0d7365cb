import { describe, expect, it } from 'vitest';
import { nextToSend, outboxAfter, type OutboxEvent, type OutgoingMessage } from './outbox';

function outgoing(id: string, state: OutgoingMessage['state'] = 'pending'): OutgoingMessage {
  return {
    id,
    target: 'room-gece-kusu',
    draft: { author: 'ben', avatar: 'fox', text: `mesaj ${id}`, me: true, type: 'text' },
    time: '23:01',
    state,
  };
}

const states = (outbox: OutgoingMessage[]) => outbox.map(({ id, state }) => `${id}:${state}`);

const cases: Array<{ name: string; start: OutgoingMessage[]; events: OutboxEvent[]; expect: string[]; next: string | null }> = [
  {
    name: 'messages wait in the order written, the oldest going first',
    start: [],
    events: [
      { type: 'queued', message: outgoing('a') },
      { type: 'queued', message: outgoing('b') },
    ],
    expect: ['a:pending', 'b:pending'],
    next: 'a',
  },
  {
    name: 'a message queued twice (a doubled tap) waits once',
    start: [outgoing('a')],
    events: [{ type: 'queued', message: outgoing('a') }],
    expect: ['a:pending'],
    next: 'a',
  },
  {
    name: 'a message the server has leaves, the next one goes',
    start: [outgoing('a'), outgoing('b')],
    events: [{ type: 'sent', id: 'a' }],
    expect: ['b:pending'],
    next: 'b',
  },
  {
    name: 'offline, a message without an answer stays pending and goes first when the connection returns',
    start: [outgoing('a'), outgoing('b')],
    events: [{ type: 'sendFailed', id: 'a', offline: true }],
    expect: ['a:pending', 'b:pending'],
    next: 'a',
  },
  {
    name: 'online, a message without an answer and all behind it are not delivered, and nothing overtakes it',
    start: [outgoing('a'), outgoing('b'), outgoing('c')],
    events: [
      { type: 'sent', id: 'a' },
      { type: 'sendFailed', id: 'b', offline: false },
    ],
    expect: ['b:failed', 'c:failed'],
    next: null,
  },
  {
    name: 'trying again sends what was not delivered, in order',
    start: [outgoing('b', 'failed'), outgoing('c', 'failed')],
    events: [{ type: 'queued', message: outgoing('d') }, { type: 'retried' }],
    expect: ['b:pending', 'c:pending', 'd:pending'],
    next: 'b',
  },
  {
    name: 'a refused message leaves the outbox and the rest go on',
    start: [outgoing('a'), outgoing('b')],
    events: [{ type: 'refused', id: 'a' }],
    expect: ['b:pending'],
    next: 'b',
  },
  {
    name: 'an answer for a message no longer waiting changes nothing',
    start: [outgoing('a')],
    events: [
      { type: 'sendFailed', id: 'gone', offline: false },
      { type: 'sent', id: 'gone' },
    ],
    expect: ['a:pending'],
    next: 'a',
  },
];

describe('a chat outbox', () => {
  it.each(cases)('$name', ({ start, events, expect: expected, next }) => {
    const outbox = events.reduce(outboxAfter, start);
    expect(states(outbox)).toEqual(expected);
    expect(nextToSend(outbox)?.id ?? null).toBe(next);
  });
});
