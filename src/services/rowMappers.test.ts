import { describe, expect, it } from 'vitest';
import { messageFromRow, roomFromRow, type MessageRow, type RoomRow } from './rowMappers';

describe('room rows', () => {
  const row: RoomRow = {
    id: 'r',
    name: 'Oda',
    topic: 'Konu',
    category: 'Sohbet',
    icon: 'Hash',
    is_public: true,
    created_at: '2024-01-01T08:00:00Z',
    members_count: null,
    online_count: null,
    favorited_by: null,
  };

  it.each([
    ['absent', null, 'u1', false, []],
    ['empty', [], 'u1', false, []],
    ['holding the user', ['u2', 'u1'], 'u1', true, ['u2', 'u1']],
    ['read without a user', ['u1'], null, false, ['u1']],
  ])('with favourites %s map to favourite %s', (_label, favoritedBy, userId, favorite, list) => {
    expect(roomFromRow({ ...row, favorited_by: favoritedBy }, userId)).toMatchObject({ favorite, favorited_by: list });
  });

  it('read missing counts as 0', () => {
    expect(roomFromRow({ ...row, members_count: null }, null)).toMatchObject({ members: 0, online: 0 });
    expect(roomFromRow({ ...row, members_count: 12, online_count: 3 }, null)).toMatchObject({ members: 12, online: 3 });
  });
});

describe('message rows', () => {
  const row: MessageRow = {
    id: 'm1',
    room_id: null,
    conversation_id: 'c1',
    sender_id: 'u1',
    author_snapshot: 'ece',
    avatar_snapshot: 'owl',
    body: '',
    kind: 'image',
    media_url: 'https://x/media/u1/1.png',
    created_at: new Date(2024, 0, 1, 8, 4).toISOString(),
    deleted_at: null,
    media_width: null,
    media_height: null,
    reply_to_id: null,
  };

  it('map a picture without text', () => {
    expect(messageFromRow(row, 'u1')).toEqual({
      id: 'm1',
      author: 'ece',
      avatar: 'owl',
      time: '08:04',
      createdAt: row.created_at,
      me: true,
      type: 'image',
      imageUrl: 'https://x/media/u1/1.png',
    });
  });

  it('map a recording to its voice address and someone else’s text as not mine', () => {
    expect(messageFromRow({ ...row, kind: 'voice' }, 'u2')).toMatchObject({ me: false, type: 'voice', voiceUrl: row.media_url });
    expect(messageFromRow({ ...row, kind: 'voice' }, 'u2').imageUrl).toBeUndefined();
    expect(messageFromRow({ ...row, kind: 'text', body: 'selam', media_url: null }, null)).toMatchObject({ text: 'selam', me: false });
  });

  it('map a stored size and the message answered', () => {
    expect(messageFromRow({ ...row, media_width: 640, media_height: 480, reply_to_id: 'm0' }, 'u1')).toMatchObject({
      imageWidth: 640,
      imageHeight: 480,
      replyToId: 'm0',
    });
  });

  it('map a tombstone without text or media, even when the row still carries some', () => {
    const tombstone = messageFromRow({ ...row, kind: 'text', body: 'eski', deleted_at: row.created_at, reply_to_id: 'm0' }, 'u2');
    expect(tombstone).toMatchObject({ deleted: true, replyToId: 'm0' });
    expect(tombstone.text).toBeUndefined();
    expect(messageFromRow({ ...row, deleted_at: row.created_at }, 'u2').imageUrl).toBeUndefined();
  });
});
