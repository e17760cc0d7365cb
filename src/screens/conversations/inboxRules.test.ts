import { describe, expect, it } from 'vitest';
import { conversationEntry } from '@/state/testing/conversations';
import { exactMatch, listedConversations, shownConversations, startChatName, withoutHidden } from './inboxRules';

const entry = conversationEntry;

const list = [entry('ay_isigi', 'Yarın görüşürüz'), entry('Deniz_Kizi', 'Selam ay_isigi'), entry('kaptan', 'IŞIK yanık mı?')];

describe('the start button', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['ay_isigi', null],
    ['@ay_isigi', null],
    ['  @AY_ISIGI ', null],
    ['deniz_kizi', null],
    ['@DENIZ_KIZI', null],
    ['ay_isig', 'ay_isig'],
    ['@yeni_biri', 'yeni_biri'],
    ['  yeni@biri@x  ', 'yenibiri@x'],
    ['@@kaptan', '@kaptan'],
  ])('for %j writes to %j', (search, name) => {
    expect(startChatName(list, search)).toBe(name);
  });

  it('names the first entry of that username', () => {
    const twice = [entry('ece', 'bir', 'c1'), entry('ECE', 'iki', 'c2')];
    expect(exactMatch(twice, '@Ece')?.conversationId).toBe('c1');
  });

  it('lower-cases plainly, without Turkish rules', () => {
    // Plain lower-casing gives "ı" no dotless pair and "I" the dotted "i".
    expect(startChatName([entry('irmak', '')], 'IRMAK')).toBeNull();
    expect(startChatName([entry('ırmak', '')], 'IRMAK')).toBe('IRMAK');
  });
});

describe('the search filter', () => {
  it.each([
    ['', ['ay_isigi', 'Deniz_Kizi', 'kaptan']],
    ['AY_ISIGI', ['ay_isigi', 'Deniz_Kizi']],
    ['deniz', ['Deniz_Kizi']],
    ['görüş', ['ay_isigi']],
    ['ışık', []],
    ['@ay', []],
    ['yok', []],
  ])('%j shows %j', (search, names) => {
    expect(shownConversations(list, search).map((shown) => shown.username)).toEqual(names);
  });
});

describe('the hidden list', () => {
  it('drops the hidden conversations and keeps entries without a conversation id', () => {
    const withoutId = entry('eski', 'önceki', '');
    expect(withoutHidden([...list, withoutId], ['c-kaptan', 'c-unknown', '']).map((shown) => shown.username)).toEqual([
      'ay_isigi',
      'Deniz_Kizi',
      'eski',
    ]);
  });

  it('keeps every entry when nothing is hidden', () => {
    expect(withoutHidden(list, [])).toEqual(list);
  });
});

describe('the stored list', () => {
  it('skips what is not a record with an id', () => {
    const good = entry('ece', 'selam');
    expect(listedConversations([null, 'ece', 3, {}, { id: '' }, { id: 7 }, good])).toEqual([good]);
  });
});
