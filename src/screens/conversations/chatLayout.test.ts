import { describe, expect, it } from 'vitest';
import { chatLayout, type ChatLayoutInput } from './chatLayout';

const room = (given: Partial<ChatLayoutInput> = {}): ChatLayoutInput => ({
  isDirect: false,
  loading: false,
  hasRoom: true,
  hasPeer: false,
  isMember: true,
  membershipChecking: false,
  hasMessages: false,
  blockState: 'none',
  requestState: 'loading',
  ...given,
});
const direct = (given: Partial<ChatLayoutInput> = {}): ChatLayoutInput =>
  room({ isDirect: true, hasRoom: false, hasPeer: true, isMember: false, requestState: 'accepted', ...given });

describe('the chat screen’s layout', () => {
  it.each([
    ['a room still loading, not known yet', room({ loading: true, hasRoom: false }), { screen: 'blank' }],
    ['a direct chat still loading, no card yet', direct({ loading: true, hasPeer: false }), { screen: 'blank' }],
    ['a room not found', room({ hasRoom: false }), { screen: 'notFound', title: 'Sohbet Odası', text: 'Oda bulunamadı.' }],
    ['a user not found', direct({ hasPeer: false }), { screen: 'notFound', title: 'Sohbet', text: 'Kullanıcı bulunamadı.' }],
    [
      'a known room while membership is checked',
      room({ loading: true, isMember: false, membershipChecking: true }),
      { screen: 'chat', main: 'membershipSpinner', bottom: 'nothing' },
    ],
    [
      'a known room with stored messages while membership is checked',
      room({ loading: true, isMember: false, membershipChecking: true, hasMessages: true }),
      { screen: 'chat', main: 'messages', bottom: 'nothing' },
    ],
    [
      'a room the device knew as joined while membership is checked',
      room({ loading: true, membershipChecking: true, hasMessages: true }),
      { screen: 'chat', main: 'messages', bottom: 'composer' },
    ],
    ['a room not joined', room({ isMember: false }), { screen: 'chat', main: 'joinScreen', bottom: 'nothing' }],
    [
      'a room not joined, its messages read',
      room({ isMember: false, hasMessages: true }),
      { screen: 'chat', main: 'joinScreen', bottom: 'nothing' },
    ],
    ['a joined room', room(), { screen: 'chat', main: 'messages', bottom: 'composer' }],
    ['a joined room still loading', room({ loading: true }), { screen: 'chat', main: 'messages', bottom: 'composer' }],
    ['a direct chat, accepted', direct(), { screen: 'chat', main: 'messages', bottom: 'composer' }],
    ['a direct chat, declined', direct({ requestState: 'declined' }), { screen: 'chat', main: 'messages', bottom: 'composer' }],
    [
      'a direct chat whose state is not known',
      direct({ requestState: 'loading' }),
      { screen: 'chat', main: 'messages', bottom: 'requestLoading' },
    ],
    [
      'a direct chat with a request to answer',
      direct({ requestState: 'request_received' }),
      { screen: 'chat', main: 'messages', bottom: 'incomingRequest' },
    ],
    ['a direct chat not started', direct({ requestState: 'none' }), { screen: 'chat', main: 'messages', bottom: 'startPanel' }],
    [
      'a direct chat with the request sent',
      direct({ requestState: 'request_sent' }),
      { screen: 'chat', main: 'messages', bottom: 'requestSent' },
    ],
    [
      'a direct chat blocked by the user',
      direct({ blockState: 'blocked_by_me', requestState: 'request_received' }),
      { screen: 'chat', main: 'messages', bottom: 'blockBar' },
    ],
    [
      'a direct chat blocked by the other',
      direct({ blockState: 'blocked_by_them', requestState: 'loading' }),
      { screen: 'chat', main: 'messages', bottom: 'blockBar' },
    ],
  ])('shows, for %s, what the first holding rule gives', (_case, input, layout) => {
    expect(chatLayout(input)).toEqual(layout);
  });
});
