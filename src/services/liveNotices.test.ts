import { describe, expect, it } from 'vitest';
import {
  messageConcernsUser,
  noticeOfOpenChat,
  messageNoticeLink,
  messageNoticeText,
  messageReaction,
  noticeToastLink,
  noticeToastText,
  notificationReaction,
  withMoreCount,
  type ArrivingMessage,
} from './liveNotices';

describe('noticeToastText', () => {
  it.each([
    ['the sender’s name goes in front', 'seni takip etmek istiyor.', 'alice', '@alice seni takip etmek istiyor.'],
    ['an accepted request', 'takip isteğini kabul etti.', 'bora_12', '@bora_12 takip isteğini kabul etti.'],
    ['no sender: the text alone', 'Sistem bakımı bu gece.', null, 'Sistem bakımı bu gece.'],
    [
      'a text that names its sender already names them once',
      '@cem sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!',
      'cem',
      '@cem sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!',
    ],
    [
      'a text naming someone else keeps the name',
      '@probeadmin hesabın askıya alınacak',
      'mallory',
      '@mallory @probeadmin hesabın askıya alınacak',
    ],
  ])('%s', (_case, text, sender, expected) => {
    expect(noticeToastText(text, sender)).toBe(expected);
  });
});

describe('noticeToastLink', () => {
  it.each([
    ['a profile link leads to the sender’s profile, whoever it names', '/user/@probeadmin', 'mallory', '/user/@mallory'],
    ['the honest profile link is unchanged', '/user/@alice', 'alice', '/user/@alice'],
    ['a profile link of an unknown sender leads nowhere', '/user/@probeadmin', null, null],
    ['another link stays', '/chat/dm-cem', 'cem', '/chat/dm-cem'],
    ['no link', null, 'alice', null],
  ])('%s', (_case, link, sender, expected) => {
    expect(noticeToastLink(link, sender)).toBe(expected);
  });
});

describe('withMoreCount', () => {
  it.each([
    [0, 'takip etti.'],
    [1, 'takip etti. +1'],
    [299, 'takip etti. +299'],
  ])('%i more', (more, expected) => {
    expect(withMoreCount('takip etti.', more)).toBe(expected);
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
    ['a room message of a blocked user', message({ room_id: 'mine', sender_id: 'blocked' }), false],
    ['a direct message of a blocked user', message({ conversation_id: 'c-mine', sender_id: 'blocked' }), false],
  ])('%s: %s', (_case, arriving, expected) => {
    expect(messageConcernsUser(arriving, 'me', places, new Set(['blocked']))).toBe(expected);
  });
});

const allOn = { notificationsEnabled: true, followNotificationsEnabled: true, messageSoundsEnabled: true, followSoundsEnabled: true };

describe('messageReaction', () => {
  const dm = { room_id: null, conversation_id: 'c1' };
  it.each([
    ['a message elsewhere rings and files a notice', dm, null, false, allOn, { sound: 'notification', notice: true }],
    ['the open chat plays only the message sound', dm, 'c1', false, allOn, { sound: 'message', notice: false }],
    ['the open room the same', { room_id: 'r1', conversation_id: null }, 'r1', false, allOn, { sound: 'message', notice: false }],
    [
      'a room elsewhere makes neither sound nor notice',
      { room_id: 'r1', conversation_id: null },
      null,
      false,
      allOn,
      { sound: null, notice: false },
    ],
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
  const request = { type: 'follow_request', text: 'seni takip etmek istiyor.', link: '/user/@alice', sender_id: 'alice-id' };
  const requestToast = { text: 'seni takip etmek istiyor.', link: '/user/@alice', senderId: 'alice-id' };
  it.each([
    ['a follow request rings and toasts with its link', request, '/home', allOn, 'notification', requestToast],
    ['on the notifications screen it rings without a toast', request, '/notifications', allOn, 'notification', null],
    ['a "msg" row neither rings nor toasts', { type: 'msg', text: 'x', link: '/chat/dm-u', sender_id: 'u' }, '/home', allOn, null, null],
    [
      'a message request rings and toasts like a follow request',
      { type: 'message_request', text: 'sana bir sohbet isteği gönderdi.', link: '/chat/dm-u', sender_id: 'u' },
      '/home',
      allOn,
      'notification',
      { text: 'sana bir sohbet isteği gönderdi.', link: '/chat/dm-u', senderId: 'u' },
    ],
    [
      'a row without a link toasts without one',
      { type: 'system', text: 'Bakım', link: null, sender_id: null },
      '/home',
      allOn,
      'notification',
      { text: 'Bakım', link: null, senderId: null },
    ],
    ['follow notices off: the sound alone', request, '/home', { ...allOn, followNotificationsEnabled: false }, 'notification', null],
    ['follow sounds off: the toast alone', request, '/home', { ...allOn, followSoundsEnabled: false }, null, requestToast],
  ] as const)('%s', (_case, row, path, switches, sound, toast) => {
    expect(notificationReaction(row, path, switches, new Set(['blocked']))).toEqual({ sound, toast });
  });

  it('a blocked sender’s notice makes neither sound nor toast', () => {
    expect(notificationReaction({ ...request, sender_id: 'blocked' }, '/home', allOn, new Set(['blocked']))).toEqual({
      sound: null,
      toast: null,
    });
  });
});

describe('noticeOfOpenChat', () => {
  it.each([
    ['a message notice from the open chat’s other user', { type: 'msg', sender_id: 'u' }, 'u', true],
    ['their request or its acceptance', { type: 'message_request', sender_id: 'u' }, 'u', true],
    ['a follow request from them is not the chat’s', { type: 'follow_request', sender_id: 'u' }, 'u', false],
    ['a notice from someone else', { type: 'msg', sender_id: 'v' }, 'u', false],
    ['no direct chat open', { type: 'msg', sender_id: 'u' }, null, false],
  ] as const)('%s', (_case, row, openPeerId, expected) => {
    expect(noticeOfOpenChat(row, openPeerId)).toBe(expected);
  });
});
