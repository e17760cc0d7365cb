import { describe, expect, it } from 'vitest';
import { reportRow } from './reportRow';

describe('a report row', () => {
  it('of a room message names the room and the message, and no user', () => {
    expect(reportRow({ reporterId: 'u-me', roomId: 'gece-kusu', otherUserId: null, messageId: 'm-1', reason: '  hakaret  ' })).toEqual({
      reporter_id: 'u-me',
      reported_user_id: null,
      room_id: 'gece-kusu',
      message_id: 'm-1',
      reason: 'hakaret',
    });
  });

  it('of the other user of a direct chat names the user only', () => {
    expect(reportRow({ reporterId: 'u-me', roomId: null, otherUserId: 'u-other', messageId: null, reason: 'taciz' })).toEqual({
      reporter_id: 'u-me',
      reported_user_id: 'u-other',
      room_id: null,
      message_id: null,
      reason: 'taciz',
    });
  });

  it('of a direct message names the user and the message', () => {
    expect(reportRow({ reporterId: 'u-me', roomId: null, otherUserId: 'u-other', messageId: 'm-2', reason: 'spam' })).toMatchObject({
      reported_user_id: 'u-other',
      room_id: null,
      message_id: 'm-2',
    });
  });
});
