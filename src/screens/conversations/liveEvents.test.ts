import { describe, expect, it } from 'vitest';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import type { MessageRow } from '@/services/rowMappers';
import { blockEventConcernsPair, blockStateOf, liveChange, liveMessage, requestStateOfEvent } from './liveEvents';

const me = 'u-me';
const other = 'u-other';

const messageRow = (given: Partial<MessageRow> = {}): MessageRow => ({
  id: 'm1',
  room_id: 'gece-kusu',
  conversation_id: null,
  sender_id: other,
  author_snapshot: 'ay_isigi',
  avatar_snapshot: 'wolf',
  body: 'selam',
  kind: 'text',
  media_url: null,
  created_at: new Date(2024, 0, 1, 23, 5).toISOString(),
  deleted_at: null,
  media_width: null,
  media_height: null,
  reply_to_id: null,
  ...given,
});

function change<T extends 'user_blocks' | 'dm_connections'>(eventType: 'INSERT' | 'UPDATE' | 'DELETE', fresh: object, old: object = {}) {
  return { eventType, new: fresh, old, schema: 'public', table: 'x', commit_timestamp: '', errors: [] } as unknown as ChangeEvent<T>;
}

describe('a live message row', () => {
  it('becomes a message of someone else, with its text, time and moment', () => {
    expect(liveMessage(messageRow(), me)).toEqual({
      id: 'm1',
      author: 'ay_isigi',
      avatar: 'wolf',
      text: 'selam',
      time: '23:05',
      createdAt: messageRow().created_at,
      me: false,
      type: 'text',
    });
  });

  it('carries a picture’s and a recording’s address, and no text when the body is empty', () => {
    const picture = liveMessage(messageRow({ kind: 'image', body: '', media_url: 'https://x/p.png' }), me)!;
    expect(picture).toMatchObject({ type: 'image', imageUrl: 'https://x/p.png' });
    expect(picture.text).toBeUndefined();
    expect(picture.voiceUrl).toBeUndefined();
    expect(liveMessage(messageRow({ kind: 'voice', media_url: 'https://x/v.webm' }), me)).toMatchObject({
      type: 'voice',
      voiceUrl: 'https://x/v.webm',
    });
  });

  it("is the user's own when they sent it (from any tab or device), and someone else's otherwise", () => {
    expect(liveMessage(messageRow({ sender_id: me }), me)).toMatchObject({ id: 'm1', me: true });
    expect(liveMessage(messageRow({ sender_id: null }), me)).toMatchObject({ me: false });
    expect(liveMessage(messageRow({ sender_id: me }), null)).toMatchObject({ me: false });
  });

  it("as a change is kept for the user's own message too, as theirs: a deletion made elsewhere reaches this screen", () => {
    const tombstone = messageRow({ sender_id: me, body: '', deleted_at: new Date(2024, 0, 2).toISOString() });
    expect(liveChange(tombstone, me)).toMatchObject({ id: 'm1', me: true, deleted: true });
    expect(liveChange(tombstone, me).text).toBeUndefined();
  });
});

describe('a block event', () => {
  it('concerns the pair in either direction, from the new row or, for a delete, the old one', () => {
    expect(blockEventConcernsPair(change('INSERT', { user_id: me, blocked_user_id: other }), me, other)).toBe(true);
    expect(blockEventConcernsPair(change('INSERT', { user_id: other, blocked_user_id: me }), me, other)).toBe(true);
    expect(blockEventConcernsPair(change('DELETE', {}, { user_id: other, blocked_user_id: me }), me, other)).toBe(true);
    expect(blockEventConcernsPair(change('UPDATE', {}, { user_id: me, blocked_user_id: other }), me, other)).toBe(true);
  });

  it('is ignored for other pairs and without a row', () => {
    expect(blockEventConcernsPair(change('INSERT', { user_id: me, blocked_user_id: 'u-third' }), me, other)).toBe(false);
    expect(blockEventConcernsPair(change('INSERT', { user_id: me, blocked_user_id: me }), me, other)).toBe(false);
    expect(blockEventConcernsPair(change('DELETE', {}, {}), me, other)).toBe(false);
  });

  it('sets the block state with the user’s own block first', () => {
    expect(blockStateOf(true, true)).toBe('blocked_by_me');
    expect(blockStateOf(false, true)).toBe('blocked_by_them');
    expect(blockStateOf(false, false)).toBe('none');
  });
});

describe('a request event', () => {
  it.each([
    [{ sender_id: me, receiver_id: other, status: 'pending' }, 'request_sent'],
    [{ sender_id: other, receiver_id: me, status: 'pending' }, 'request_received'],
    [{ sender_id: other, receiver_id: me, status: 'accepted' }, 'accepted'],
    [{ sender_id: me, receiver_id: other, status: 'declined' }, 'declined'],
    [{ sender_id: me, receiver_id: 'u-third', status: 'accepted' }, null],
    [{ sender_id: me, receiver_id: other, status: 'odd' }, null],
  ])('%o gives %s', (row, state) => {
    expect(requestStateOfEvent(change('UPDATE', row), me, other)).toBe(state);
  });

  it('is ignored without a new row', () => {
    expect(requestStateOfEvent(change('DELETE', {}, { sender_id: me, receiver_id: other, status: 'accepted' }), me, other)).toBeNull();
  });
});
