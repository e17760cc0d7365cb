import { describe, expect, it } from 'vitest';
import { APP_TITLE, pageTitle } from './pageTitle';

describe('the page title', () => {
  it.each([
    ['Mesajlar', 0, 'Mesajlar — veilo.'],
    ['Mesajlar', 3, '(3) Mesajlar — veilo.'],
    ['Ana Sayfa', 1, '(1) Ana Sayfa — veilo.'],
    // The tab has room for the whole number, unlike the badge's "9+".
    ['Sohbet', 12, '(12) Sohbet — veilo.'],
    ['Ayarlar', -1, 'Ayarlar — veilo.'],
    [null, 0, APP_TITLE],
  ])('of %s with %i waiting is "%s"', (screenTitle, unreadCount, expected) => {
    expect(pageTitle(screenTitle, unreadCount)).toBe(expected);
  });
});
