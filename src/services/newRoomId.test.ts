import { describe, expect, it } from 'vitest';
import { newRoomId, roomSlug } from './newRoomId';

describe('new room ids', () => {
  it.each([
    ['Gece Kuşları', 'gece-kuslari'],
    ['  Şiir & Müzik!  ', 'siir-muzik'],
    ['?!... ---', 'oda'],
    ['', 'oda'],
    // Turkish casing: the dotted capital gives "i", the plain capital "ı" and then "i".
    ['İSTANBUL IŞIKLARI', 'istanbul-isiklari'],
    ['ÇAĞRI ÖĞÜT', 'cagri-ogut'],
    ['Café Noël 2024', 'cafe-noel-2024'],
    ['日本 sohbet', 'sohbet'],
  ])('%j gives the slug %j', (name, slug) => {
    expect(roomSlug(name)).toBe(slug);
  });

  it('ends in the moment of creation, so the same name made twice gives two ids', () => {
    expect(newRoomId('Gece Kuşları', 1_700_000_000_000)).toBe('gece-kuslari-1700000000000');
    expect(newRoomId('Oda', 1)).not.toBe(newRoomId('Oda', 2));
  });
});
