import { describe, expect, it } from 'vitest';
import { emptyRoomForm, MISSING_ROOM_FIELDS, roomRequest } from './roomCreation';

const categories = [
  { name: 'Müzik', icon: 'Music' },
  { name: 'Sohbet ', icon: 'Coffee' },
  { name: 'Oyun', icon: 'Gamepad2' },
  { name: 'Oyun', icon: 'Zap' },
];

describe('roomRequest', () => {
  it.each([
    ['an empty name', { name: '', topic: 'Konu' }],
    ['a name of blanks', { name: '   ', topic: 'Konu' }],
    ['a topic of blanks and a tab', { name: 'Oda', topic: ' \t ' }],
    ['both empty', { name: '', topic: '' }],
  ])('refuses %s', (_case, fields) => {
    expect(roomRequest({ ...emptyRoomForm, ...fields }, categories)).toEqual({ ok: false, message: MISSING_ROOM_FIELDS });
  });

  it('sends name and topic as typed, blanks at the ends included', () => {
    const request = roomRequest({ name: '  Gece Yarısı ', topic: ' Uykusuzlar ', category: 'Müzik' }, categories);
    expect(request).toEqual({ ok: true, room: { name: '  Gece Yarısı ', topic: ' Uykusuzlar ', category: 'Müzik', icon: 'Music' } });
  });

  it.each([
    ['a loaded category', 'Müzik', 'Music'],
    ['the first of two categories of that name', 'Oyun', 'Gamepad2'],
    ['the default "Sohbet", which is not loaded (only "Sohbet " is)', 'Sohbet', 'Hash'],
    ['a name that differs in case', 'müzik', 'Hash'],
  ])('takes the icon of %s', (_case, category, icon) => {
    const request = roomRequest({ name: 'Oda', topic: 'Konu', category }, categories);
    expect(request).toEqual({ ok: true, room: { name: 'Oda', topic: 'Konu', category, icon } });
  });

  it('sends "Sohbet" with "Hash" when the categories did not load', () => {
    expect(roomRequest({ ...emptyRoomForm, name: 'Oda', topic: 'Konu' }, [])).toEqual({
      ok: true,
      room: { name: 'Oda', topic: 'Konu', category: 'Sohbet', icon: 'Hash' },
    });
  });
});
