import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { messagePlaces } from './messagePlaces';

const NOW = new Date(2026, 11, 14, 12, 0).getTime();

/** A message of `author` ("me" for the user's own) at a local time of 14 December 2026, or `day` days before. */
const at = (author: string, hour: number, minute: number, day = 0): ChatMessage => ({
  id: `${author}-${day}-${hour}-${minute}`,
  author: author === 'me' ? 'ben' : author,
  avatar: 'wolf',
  text: 'selam',
  time: `${hour}:${minute}`,
  createdAt: new Date(2026, 11, 14 - day, hour, minute).toISOString(),
  me: author === 'me',
  type: 'text',
});

/** Each place in short: the day it opens, "@" for a name above, "o" for the avatar, "_" for its room. */
const drawn = (messages: ChatMessage[], direct = false, hasOlder = false) =>
  messagePlaces(messages, { direct, hasOlder, now: NOW }).map(
    ({ place }) => `${place.day ? `${place.day} ` : ''}${place.name ? '@' : ''}${{ shown: 'o', space: '_', none: '' }[place.avatar]}`,
  );

describe('the places of messages in a chat', () => {
  it.each([
    ['one message', [at('ali', 10, 0)], ['Bugün @o']],
    ['one author within five minutes', [at('ali', 10, 0), at('ali', 10, 3), at('ali', 10, 8)], ['Bugün @_', '_', 'o']],
    ['a gap of more than five minutes', [at('ali', 10, 0), at('ali', 10, 5), at('ali', 10, 11)], ['Bugün @_', 'o', '@o']],
    ['another author in between', [at('ali', 10, 0), at('can', 10, 1), at('ali', 10, 2)], ['Bugün @o', '@o', '@o']],
    ['the user in between', [at('ali', 10, 0), at('me', 10, 1), at('ali', 10, 2)], ['Bugün @o', '', '@o']],
    ['the user alone', [at('me', 10, 0), at('me', 10, 1)], ['Bugün ', '']],
    ['a group cut by midnight', [at('ali', 23, 58, 1), at('ali', 0, 1)], ['Dün @o', 'Bugün @o']],
    [
      'days of last week and last month',
      [at('ali', 9, 0, 31), at('ali', 9, 0, 3), at('ali', 9, 1, 3), at('me', 9, 0, 1), at('ali', 11, 0)],
      ['13 Kasım 2026 @o', 'Cuma @_', 'o', 'Dün ', 'Bugün @o'],
    ],
  ])('%s', (_case, messages, places) => {
    expect(drawn(messages)).toEqual(places);
  });

  it('shows no name and no avatar in a direct chat, only the days', () => {
    expect(drawn([at('ali', 9, 0, 1), at('ali', 10, 0), at('me', 10, 1), at('ali', 10, 2)], true)).toEqual(['Dün ', 'Bugün ', '', '']);
  });

  it('draws the oldest loaded message only once no older ones may come: until then it tells the next one what came before', () => {
    const loaded = [at('ali', 10, 0), at('ali', 10, 1), at('can', 10, 2)];
    expect(drawn(loaded, false, true)).toEqual(['o', '@o']);
    expect(drawn(loaded.slice(0, 1), false, true)).toEqual(['Bugün @o']);
  });

  it.each([
    ['the same group', [at('ali', 9, 58), at('ali', 9, 59)]],
    ['another author', [at('can', 9, 0), at('can', 9, 30)]],
    ['the day before', [at('ali', 9, 0, 1), at('ali', 9, 1, 1)]],
  ])('keeps the height of every drawn message when an older page of %s comes before them', (_case, older) => {
    const loaded = [at('ali', 10, 0), at('ali', 10, 1), at('can', 10, 2), at('ali', 10, 3)];
    const heights = (placed: ReturnType<typeof messagePlaces>) =>
      new Map(placed.map(({ message, place }) => [message.id, { day: place.day, name: place.name }]));
    const before = heights(messagePlaces(loaded, { direct: false, hasOlder: true, now: NOW }));
    for (const hasOlder of [true, false]) {
      const after = heights(messagePlaces([...older, ...loaded], { direct: false, hasOlder, now: NOW }));
      for (const [id, height] of before) expect(after.get(id)).toEqual(height);
    }
  });

  it('counts a message not dated yet as now', () => {
    const pending = { ...at('me', 0, 0), createdAt: undefined };
    expect(drawn([at('ali', 9, 0, 1), pending])).toEqual(['Dün @o', 'Bugün ']);
  });

  it('keeps the height of every earlier message when one arrives at the end', () => {
    const list = [at('ali', 10, 0), at('ali', 10, 1), at('can', 10, 2)];
    const heightOf = (placed: ReturnType<typeof messagePlaces>) => placed.map(({ place }) => ({ day: place.day, name: place.name }));
    const before = messagePlaces(list, { direct: false, hasOlder: false, now: NOW });
    for (const next of [at('can', 10, 3), at('ali', 10, 4), at('me', 10, 5), at('can', 23, 0)]) {
      const after = messagePlaces([...list, next], { direct: false, hasOlder: false, now: NOW });
      expect(heightOf(after.slice(0, list.length))).toEqual(heightOf(before));
    }
  });
});
