import { describe, expect, it } from 'vitest';
import { matchesCategorySearch } from './matchesCategorySearch';
import { deletionText } from './messageDeletion';

describe('the category search', () => {
  it.each([
    ['Teknoloji', 'tekno', true],
    ['teknoloji', 'TEKNO', true],
    ['Teknoloji', ' tekno', false],
    ['Gece Kuşları', 'e k', true],
    ['Oyun', '', true],
  ])('%j with %j: %s', (name, search, shown) => {
    expect(matchesCategorySearch(name, search)).toBe(shown);
  });
});

describe('the question before deleting messages', () => {
  const none = { room: null, dm: null };
  it.each([
    [{ type: 'single', id: 'm1' } as const, none, /^Bu mesajı kalıcı olarak/],
    [{ type: 'all' } as const, { room: 'genel', dm: null }, /^Bu sayfada filtrelenmiş tüm mesajları/],
    [{ type: 'all' } as const, { room: null, dm: 'c1' }, /^Bu sayfada filtrelenmiş tüm mesajları/],
    [{ type: 'all' } as const, none, /^Veritabanındaki TÜM mesajları/],
  ])('%j with %j', (deletion, filter, text) => {
    expect(deletionText(deletion, filter)).toMatch(text);
  });
});
