import { describe, expect, it } from 'vitest';
import type { Room } from '@/state/records';
import { conversationEntry } from '@/state/testing/conversations';
import { favoriteMarks, homeSections } from './homeSections';
import { ids, room } from './testing/rooms';

/** A demo-style record: no `favorited_by` list at all. */
const listless = (id: string, favorite: boolean): Room => {
  const { favorited_by: _none, ...rest } = room(id, { favorite });
  return rest as Room;
};

const conversation = conversationEntry;

describe('favoriteMarks', () => {
  it.each([
    ['a list of three', room('r', { favorited_by: ['a', 'b', 'c'] }), 3],
    ['an empty list', room('r', { favorite: true }), 0],
    ['no list, own mark set', listless('r', true), 0],
    ['a list that is not one', room('r', { favorited_by: 'a' as unknown as string[] }), 0],
  ])('counts %s as %i', (_case, given, marks) => {
    expect(favoriteMarks(given)).toBe(marks);
  });
});

describe('the favoured rooms section', () => {
  it('counts the marks of all users, so a room only someone else marked is shown and one nobody marked is not', () => {
    const rooms = [room('nobody'), room('others', { favorited_by: ['u1', 'u2'] }), room('mine', { favorite: true, favorited_by: ['me'] })];
    expect(ids(homeSections(rooms, [], '').favourites)).toEqual(['others', 'mine']);
  });

  it('takes a record without a list by its own mark, sorting it as 0 after the counted ones', () => {
    const rooms = [listless('demo-marked', true), listless('demo-unmarked', false), room('one', { favorited_by: ['u1'] })];
    expect(ids(homeSections(rooms, [], '').favourites)).toEqual(['one', 'demo-marked']);
  });

  it('shows the six with the most marks of seven, and rooms with as many marks keep the list order', () => {
    const marks = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
    const rooms = [
      room('two-a', { favorited_by: marks(2) }),
      room('one', { favorited_by: marks(1) }),
      room('five', { favorited_by: marks(5) }),
      room('two-b', { favorited_by: marks(2) }),
      room('three', { favorited_by: marks(3) }),
      room('two-c', { favorited_by: marks(2) }),
      room('four', { favorited_by: marks(4) }),
    ];
    expect(ids(homeSections(rooms, [], '').favourites)).toEqual(['five', 'four', 'three', 'two-a', 'two-b', 'two-c']);
  });
});

describe('the frequented rooms section', () => {
  it('keeps the list order and the first six that match', () => {
    const rooms = Array.from({ length: 9 }, (_, i) => room(`r${i}`, { name: i % 2 === 0 ? `Kahve ${i}` : `Film ${i}` }));
    expect(ids(homeSections(rooms, [], '').frequent)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(ids(homeSections(rooms, [], 'kahve').frequent)).toEqual(['r0', 'r2', 'r4', 'r6', 'r8']);
  });
});

describe('the search over rooms', () => {
  const rooms = [
    room('by-name', { name: 'İstanbul Geceleri' }),
    room('by-topic', { topic: 'KAHVE ve kitap' }),
    room('capital-i', { name: 'ISTAKOZ' }),
    room('dotless', { name: 'ılık' }),
    { ...room('no-topic', { name: 'Sessiz' }), topic: undefined as unknown as string },
  ];
  it.each([
    ['kahve', ['by-topic']],
    // Unicode default lower-casing: "I" is "i" (not "ı") and "İ" is "i" with a combining dot.
    ['istakoz', ['capital-i']],
    ['ılık', ['dotless']],
    ['i̇stanbul', ['by-name']],
    ['sessiz', ['no-topic']],
    ['yok böyle', []],
  ])('"%s" finds %j', (search, found) => {
    expect(ids(homeSections(rooms, [], search).frequent)).toEqual(found);
  });
});

describe('the latest conversations section', () => {
  const conversations = [conversation('ayse', 'Selam'), conversation('burak', 'Naber'), conversation('cem'), conversation('kahvecideniz')];

  it('shows the three newest', () => {
    expect(homeSections([], conversations, '').recent.map((c) => c.username)).toEqual(['ayse', 'burak', 'cem']);
  });

  it('searches only the three newest, by username or preview, so a fourth never comes in', () => {
    const rooms = [room('kahve', { name: 'Kahve Molası' })];
    const sections = homeSections(rooms, conversations, 'kahve');
    expect(sections.recent).toEqual([]);
    expect(ids(sections.frequent)).toEqual(['kahve']);
    expect(homeSections([], conversations, 'NABER').recent.map((c) => c.username)).toEqual(['burak']);
  });
});
