import { describe, expect, it } from 'vitest';
import {
  messageConcernsUser,
  messageNoticeLink,
  messageNoticeText,
  messageReaction,
  noticeToastText,
  notificationReaction,
  type ArrivingMessage,
} from './liveNotices';

describe('noticeToastText', () => {
  it.each([
    ['a profile link puts the handle in front', 'seni takip etmek istiyor.', '/user/@alice', '@alice seni takip etmek istiyor.'],
    ['an accepted request', 'takip isteğini kabul etti.', '/user/@bora_12', '@bora_12 takip isteğini kabul etti.'],
    ['a chat link leaves the text alone', '@cem sana bir sohbet isteği gönderdi.', '/chat/dm-cem', '@cem sana bir sohbet isteği gönderdi.'],
    ['no link', 'Sistem bakımı bu gece.', null, 'Sistem bakımı bu gece.'],
    ['an empty link', 'Merhaba', '', 'Merhaba'],
  ])('%s', (_case, text, link, expected) => {
    expect(noticeToastText(text, link)).toBe(expected);
  });
});

describe('messageNoticeText', () => {
  const forty = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
  it.each([
    ['a text of 40 characters keeps its first 30', 'text', forty, `sana bir mesaj gönderdi: ${forty.slice(0, 30)}...`],
    ['a text of 10 characters stays whole, still with the dots', 'text', 'merhaba!!!', 'sana bir mesaj gönderdi: merhaba!!!...'],
    ['an empty text', 'text', '', 'sana bir mesaj gönderdi: ...'],
    ['emoji are not cut in half', 'text', '😀'.repeat(31), `sana bir mesaj gönderdi: ${'😀'.repeat(30)}...`],
    ['an image', 'image', 'https://x/y.png', 'bir fotoğraf gönderdi.'],
    ['a voice note', 'voice', '', 'sesli mesaj gönderdi.'],
  ])('%s', (_case, kind, body, expected) => {
    expect(messageNoticeText(kind, body)).toBe(expected);
  });
});

describe('messageNoticeLink', () => {
  it('leads to the direct chat with the sender, or to the room', () => {
    expect(messageNoticeLink({ sender_id: 'u1', room_id: null, conversation_id: 'c1' })).toBe('/chat/dm-u1');
    expect(messageNoticeLink({ sender_id: 'u1', room_id: 'sohbet', conversation_id: null })).toBe('/chat/room-sohbet');
  });
});

describe('messageConcernsUser', () => {
  const places = { roomIds: new Set(['mine']), conversationIds: new Set(['c-mine']) };
  const message = (fields: Partial<ArrivingMessage>): ArrivingMessage => ({
    sender_id: 'other',
    room_id: null,
    conversation_id: null,
    kind: 'text',
    body: 'selam',
    ...fields,
  });
  it.each([
    ['a message in a room the user belongs to', message({ room_id: 'mine' }), true],
    ['a message in another room', message({ room_id: 'elsewhere' }), false],
    ['a message of the user’s own direct conversation', message({ conversation_id: 'c-mine' }), true],
    ['a message of someone else’s conversation', message({ conversation_id: 'c-other' }), false],
    ['the user’s own message', message({ room_id: 'mine', sender_id: 'me' }), false],
    ['a message without a sender', message({ room_id: 'mine', sender_id: null }), false],
  ])('%s: %s', (_case, arriving, expected) => {
    expect(messageConcernsUser(arriving, 'me', places)).toBe(expected);
  });
});

const allOn = { notificationsEnabled: true, followNotificationsEnabled: true, messageSoundsEnabled: true, followSoundsEnabled: true };

describe('messageReaction', () => {
  const dm = { room_id: null, conversation_id: 'c1' };
  it.each([
    ['a message elsewhere rings and files a notice', dm, null, false, allOn, { sound: 'notification', notice: true }],
    ['the open chat plays only the message sound', dm, 'c1', false, allOn, { sound: 'message', notice: false }],
    ['the open room the same', { room_id: 'r1', conversation_id: null }, 'r1', false, allOn, { sound: 'message', notice: false }],
    ['a muted open chat stays silent', dm, 'c1', true, allOn, { sound: null, notice: false }],
    ['another open chat does not count', dm, 'c2', false, allOn, { sound: 'notification', notice: true }],
    [
      'notices off still ring but file nothing',
      dm,
      null,
      false,
      { ...allOn, notificationsEnabled: false },
      { sound: 'notification', notice: false },
    ],
    ['message sounds off file silently', dm, null, false, { ...allOn, messageSoundsEnabled: false }, { sound: null, notice: true }],
  ] as const)('%s', (_case, message, activeConversation, muted, switches, expected) => {
    expect(messageReaction(message, { activeConversation, muted }, switches)).toEqual(expected);
  });
});

describe('notificationReaction', () => {
  const request = { type: 'follow_request', text: 'seni takip etmek istiyor.', link: '/user/@alice' };
  it.each([
    [
      'a follow request rings and toasts with its link',
      request,
      '/home',
      allOn,
      'notification',
      { text: '@alice seni takip etmek istiyor.', link: '/user/@alice' },
    ],
    ['on the notifications screen it rings without a toast', request, '/notifications', allOn, 'notification', null],
    ['a "msg" row neither rings nor toasts', { type: 'msg', text: 'x', link: '/chat/dm-u' }, '/home', allOn, null, null],
    [
      'a row without a link toasts without one',
      { type: 'system', text: 'Bakım', link: null },
      '/home',
      allOn,
      'notification',
      { text: 'Bakım', link: null },
    ],
    ['follow notices off: the sound alone', request, '/home', { ...allOn, followNotificationsEnabled: false }, 'notification', null],
    [
      'follow sounds off: the toast alone',
      request,
      '/home',
      { ...allOn, followSoundsEnabled: false },
      null,
      { text: '@alice seni takip etmek istiyor.', link: '/user/@alice' },
    ],
  ] as const)('%s', (_case, row, path, switches, sound, toast) => {
    expect(notificationReaction(row, path, switches)).toEqual({ sound, toast });
  });
});
