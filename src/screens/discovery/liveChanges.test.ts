import { describe, expect, it } from 'vitest';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import { conversationChange, placeRoom, removeRoom, replaceRoom } from './liveChanges';
import { ids, room } from './testing/rooms';

const message = (row: { room_id?: string | null; conversation_id?: string | null }) =>
  ({ table: 'messages', eventType: 'INSERT', new: { id: 'm1', body: 'x', ...row }, old: {} }) as unknown as ChangeEvent<'messages'>;

const notification = (eventType: 'INSERT' | 'UPDATE' | 'DELETE') =>
  ({ table: 'notifications', eventType, new: {}, old: { id: 'n1' } }) as unknown as ChangeEvent<'notifications'>;

describe('conversationChange', () => {
  it.each([
    ['a room message', { room_id: 'gece', conversation_id: null }],
    ['a message without a conversation', {}],
    ['a message with an empty conversation id', { conversation_id: '' }],
  ])('leaves the list alone for %s', (_case, row) => {
    expect(conversationChange(message(row))).toEqual({ reload: false });
  });

  it('reloads for a direct message and shows its conversation again', () => {
    expect(conversationChange(message({ conversation_id: 'c-1', room_id: null }))).toEqual({ reload: true, shownAgain: 'c-1' });
  });

  it('reloads for a deleted direct message (an update) without showing a hidden conversation again', () => {
    const deleted = { ...message({ conversation_id: 'c-1', room_id: null }), eventType: 'UPDATE' } as ChangeEvent<'messages'>;
    expect(conversationChange(deleted)).toEqual({ reload: true });
  });

  it.each(['INSERT', 'UPDATE', 'DELETE'] as const)('reloads for a notification %s', (eventType) => {
    expect(conversationChange(notification(eventType))).toEqual({ reload: true });
  });
});

describe('room list edits', () => {
  const list = [room('a'), room('b', { online: 1 }), room('c')];

  it('replaces a room in place', () => {
    const updated = replaceRoom(list, room('b', { online: 5 }));
    expect(ids(updated)).toEqual(['a', 'b', 'c']);
    expect(updated[1]!.online).toBe(5);
  });

  it('does not add a room that is not in the list', () => {
    expect(replaceRoom(list, room('z'))).toEqual(list);
  });

  it('removes a deleted room, and nothing for an unknown id', () => {
    expect(ids(removeRoom(list, 'b'))).toEqual(['a', 'c']);
    expect(removeRoom(list, 'z')).toEqual(list);
  });

  it.each([
    ['between the counts around it', room('n', { members: 3 }), ['a', 'n', 'b', 'c']],
    ['after the rooms of as many members with lower ids', room('bb', { members: 2 }), ['a', 'b', 'bb', 'c']],
    ['at the end', room('z', { members: 0 }), ['a', 'b', 'c', 'z']],
    ['in place of its own entry', room('b', { members: 9 }), ['a', 'b', 'c']],
  ])('places a room shown again %s', (_case, placed, order) => {
    const counted = [room('a', { members: 5 }), room('b', { members: 2 }), room('c', { members: 1 })];
    expect(ids(placeRoom(counted, placed))).toEqual(order);
  });
});
