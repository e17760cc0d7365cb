/*
 * Checks the pure rules that decide whether an arrival becomes a system notification and what text
 * it carries. The tables start from a situation in which everything allows a notification and
 * mostly change one condition at a time, so a failing case points to the rule that broke. Page
 * state, switches and blocked ids are passed in as values, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  messageWantsSystemNotification,
  requestWantsSystemNotification,
  systemNotificationText,
  type Attention,
  type SystemNotificationSwitches,
} from './systemNotificationRules';

describe('systemNotificationText', () => {
  const sixty = 'Bugün hava çok güzel, akşam sahilde yürüyüşe çıkalım mı?? :)';
  // Guards the sample itself: the cases at and just past the limit mean something only while it
  // has exactly 60 characters.
  it('is measured against a text of 60 characters', () => expect(Array.from(sixty)).toHaveLength(60));
  it.each([
    ['a short text stays whole', 'text', 'Selam!', 'Selam!'],
    ['a text of exactly 60 characters stays whole', 'text', sixty, sixty],
    ['a longer text keeps its first 60 characters', 'text', `${sixty} Ben hazırım.`, `${sixty}…`],
    ['emoji are not cut in half', 'text', '😀'.repeat(61), `${'😀'.repeat(60)}…`],
    ['Turkish letters count as one each', 'text', 'ğüşiöç'.repeat(11), `${'ğüşiöç'.repeat(10)}…`],
    ['lines and runs of spaces become single spaces', 'text', '  Selam\n\nnasılsın?  ', 'Selam nasılsın?'],
    ['a picture, whatever its caption', 'image', 'Balkondan manzara', 'Fotoğraf'],
    ['a voice message', 'voice', '', 'Sesli mesaj'],
    ['no text at all', 'text', null, ''],
  ])('%s', (_case, kind, body, expected) => {
    // Length is counted in code points. An emoji takes two UTF-16 units, so cutting the string
    // itself at 60 would keep 30 of the 61 emoji, while the rule keeps 60. Likewise 11 repeats of
    // six Turkish letters make 66 characters, and the cut leaves 10 repeats plus the ellipsis.
    expect(systemNotificationText(kind, body)).toBe(expected);
  });
});

const on: SystemNotificationSwitches = { desktopNotificationsEnabled: true, notificationsEnabled: true };
/**
 * Together with `on` this is the permissive baseline: page hidden, no chat open, nothing muted.
 */
const away: Attention = { pageHidden: true, activeConversation: null, muted: false };

describe('messageWantsSystemNotification', () => {
  const direct = { conversation_id: 'c1' };
  it.each<[string, { conversation_id: string | null }, Attention, SystemNotificationSwitches, boolean]>([
    ['a direct message while the page is hidden', direct, away, on, true],
    ['a room message', { conversation_id: null }, away, on, false],
    ['the page is in view', direct, { ...away, pageHidden: false }, on, false],
    ['the switch is off', direct, away, { ...on, desktopNotificationsEnabled: false }, false],
    ['message notifications are off', direct, away, { ...on, notificationsEnabled: false }, false],
    ['its chat is open and muted', direct, { ...away, activeConversation: 'c1', muted: true }, on, false],
    ['its chat is open, not muted, the page hidden', direct, { ...away, activeConversation: 'c1' }, on, true],
    ['another chat is open and muted', direct, { ...away, activeConversation: 'c2', muted: true }, on, true],
  ])('%s', (_case, message, attention, switches, expected) => {
    // `muted` belongs to the open chat, so it silences a message only when the conversation ids
    // match: with `c2` open and muted, a message in `c1` still notifies.
    expect(messageWantsSystemNotification(message, attention, switches)).toBe(expected);
  });
});

describe('requestWantsSystemNotification', () => {
  const pending = { sender_id: 'ali', receiver_id: 'me', status: 'pending' };
  it.each([
    ['a pending request to the user', pending, new Set<string>(), away, true],
    ['the user’s own request', { ...pending, sender_id: 'me', receiver_id: 'ali' }, new Set<string>(), away, false],
    ['an answered request', { ...pending, status: 'accepted' }, new Set<string>(), away, false],
    ['a blocked sender', pending, new Set(['ali']), away, false],
    ['the page is in view', pending, new Set<string>(), { ...away, pageHidden: false }, false],
  ])('%s', (_case, row, blocked, attention, expected) => {
    // The user is `me` and both switches stay on throughout, so only the row, the blocked ids and
    // the attention decide the outcome.
    expect(requestWantsSystemNotification(row, 'me', blocked, attention, on)).toBe(expected);
  });
});
