import { describe, expect, it } from 'vitest';
import type { ChangeEvent } from './realtimeSubscription';
import { listedRoomChangeOf, openRoomChangeOf, roomChangeOf } from './roomChanges';

const row = (given: object = {}) => ({
  id: 'gece',
  name: 'Gece',
  topic: 'Uyumayanlar',
  category: 'Sohbet',
  icon: 'Moon',
  is_public: true,
  members_count: 4,
  online_count: 2,
  created_at: '2027-01-01T00:00:00Z',
  ...given,
});
const change = (eventType: 'INSERT' | 'UPDATE' | 'DELETE', fresh: object, old: object = {}) =>
  ({ eventType, new: fresh, old, schema: 'public', table: 'rooms', commit_timestamp: '', errors: [] }) as unknown as ChangeEvent<'rooms'>;
const fields = { id: 'gece', name: 'Gece', topic: 'Uyumayanlar', category: 'Sohbet', icon: 'Moon', members: 4, online: 2 };

describe('a change of a room row', () => {
  it.each([
    ['an update of a public room', change('UPDATE', row(), { id: 'gece' }), false, { kind: 'changed', room: fields }],
    ['a hidden room, to a member', change('UPDATE', row({ is_public: false }), { id: 'gece' }), false, { kind: 'gone', roomId: 'gece' }],
    ['a hidden room, to an admin', change('UPDATE', row({ is_public: false }), { id: 'gece' }), true, { kind: 'changed', room: fields }],
    ['a delete with the key alone', change('DELETE', {}, { id: 'gece' }), false, { kind: 'gone', roomId: 'gece' }],
    ['an update with the key alone', change('UPDATE', {}, { id: 'gece' }), false, { kind: 'unknown', roomId: 'gece' }],
    ['an update without its counts', change('UPDATE', { id: 'gece', is_public: true }), false, { kind: 'unknown', roomId: 'gece' }],
    ['a change naming no room', change('UPDATE', {}, {}), false, null],
  ])('%s', (_case, event, readsHidden, meaning) => {
    expect(roomChangeOf(event, readsHidden)).toEqual(meaning);
  });
});

describe("a change on an open room's feed", () => {
  const presence = (eventType: 'INSERT' | 'UPDATE' | 'DELETE', old: object) =>
    ({
      eventType,
      new: {},
      old,
      schema: 'public',
      table: 'room_presence',
      commit_timestamp: '',
      errors: [],
    }) as unknown as ChangeEvent<'room_presence'>;

  it.each([
    [
      "the end of the reader's own presence (the room hidden): read the room",
      presence('DELETE', { room_id: 'gece', user_id: 'ben' }),
      { kind: 'unknown', roomId: 'gece' },
    ],
    ["the end of someone else's presence: nothing", presence('DELETE', { room_id: 'gece', user_id: 'o' }), null],
    ['a presence that is no end: nothing', presence('UPDATE', { room_id: 'gece', user_id: 'ben' }), null],
    ["a change of the room's row: as for any reader", change('DELETE', {}, { id: 'gece' }), { kind: 'gone', roomId: 'gece' }],
  ])('%s', (_case, event, meaning) => {
    expect(openRoomChangeOf(event as ChangeEvent<'rooms' | 'room_presence'>, 'ben', false)).toEqual(meaning);
  });

  it('reads no presence as its own without a signed-in reader', () => {
    expect(openRoomChangeOf(presence('DELETE', { room_id: 'gece', user_id: 'ben' }), null, false)).toBeNull();
  });
});

describe("a change on the room list's feed", () => {
  const listing = (eventType: 'INSERT' | 'DELETE', old: object) =>
    ({
      eventType,
      new: {},
      old,
      schema: 'public',
      table: 'room_listings',
      commit_timestamp: '',
      errors: [],
    }) as unknown as ChangeEvent<'room_listings'>;

  it.each([
    ["a listing's end, to a member: the room leaves", listing('DELETE', { room_id: 'gece' }), false, { kind: 'gone', roomId: 'gece' }],
    ["a listing's end, to an admin, who still reads the room: nothing", listing('DELETE', { room_id: 'gece' }), true, null],
    ['a new listing: nothing (the room row says it)', listing('INSERT', {}), false, null],
    ["a listing's end naming no room: nothing", listing('DELETE', {}), false, null],
    [
      "a change of a room's row: as for any reader",
      change('UPDATE', row({ is_public: false }), { id: 'gece' }),
      false,
      { kind: 'gone', roomId: 'gece' },
    ],
  ])('%s', (_case, event, readsHidden, meaning) => {
    expect(listedRoomChangeOf(event as ChangeEvent<'rooms' | 'room_listings'>, readsHidden)).toEqual(meaning);
  });
});
