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
    (place) => `${place.day ? `${place.day} ` : ''}${place.name ? '@' : ''}${{ shown: 'o', space: '_', none: '' }[place.avatar]}`,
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

  it('opens no day above the first message while older ones may come before it', () => {
    expect(drawn([at('ali', 10, 0), at('ali', 10, 1), at('can', 10, 2)], false, true)).toEqual(['@_', 'o', '@o']);
  });

  it('counts a message not dated yet as now', () => {
    const pending = { ...at('me', 0, 0), createdAt: undefined };
    expect(drawn([at('ali', 9, 0, 1), pending])).toEqual(['Dün @o', 'Bugün ']);
  });

  it('keeps the height of every earlier message when one arrives at the end', () => {
    const list = [at('ali', 10, 0), at('ali', 10, 1), at('can', 10, 2)];
    const heightOf = (places: ReturnType<typeof messagePlaces>) => places.map(({ day, name }) => ({ day, name }));
    const before = messagePlaces(list, { direct: false, hasOlder: false, now: NOW });
    for (const next of [at('can', 10, 3), at('ali', 10, 4), at('me', 10, 5), at('can', 23, 0)]) {
      const after = messagePlaces([...list, next], { direct: false, hasOlder: false, now: NOW });
      expect(heightOf(after.slice(0, list.length))).toEqual(heightOf(before));
    }
  });
});
