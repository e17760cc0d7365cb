import { describe, expect, it } from 'vitest';
import { chipNames, exploreRooms } from './exploreFilters';
import { ids, room } from './testing/rooms';

const rooms = [
  room('gece', { name: 'Gece Kuşları', members: 40, category: 'Sohbet', favorite: true }),
  room('kahve-sohbet', { name: 'Kahve Sohbeti', members: 90, category: 'Sohbet' }),
  room('kahve-muzik', { name: 'Kahve ve Caz', members: 90, category: 'Müzik', favorite: true }),
  room('film', { name: 'Film Kulübü', topic: 'Kahve eşliğinde', members: 10, category: 'Film', favorite: true }),
  room('oyun', { name: 'Oyun', members: 120, category: 'sohbet', favorite: true }),
  room('kitap', { name: 'Kitap', members: 5, category: 'Sohbet', favorite: true }),
  room('ISIK', { name: 'IŞIK', members: 1, category: 'Popüler', favorite: true }),
];

describe('exploreRooms', () => {
  it.each([
    ['Tümü', '', ['gece', 'kahve-sohbet', 'kahve-muzik', 'film', 'oyun', 'kitap', 'ISIK']],
    ['Tümü', 'kahve', ['kahve-sohbet', 'kahve-muzik', 'film']],
    // Most members first; the two rooms of 90 keep the list order.
    ['Popüler', '', ['oyun', 'kahve-sohbet', 'kahve-muzik']],
    ['Popüler', 'kahve', ['kahve-sohbet', 'kahve-muzik', 'film']],
    ['Favori', '', ['gece', 'kahve-muzik', 'film', 'oyun']],
    ['Favori', 'kahve', ['kahve-muzik', 'film']],
    // The category exactly: "sohbet" in lower case is another category.
    ['Sohbet', '', ['gece', 'kahve-sohbet', 'kitap']],
    ['Sohbet', 'kahve', ['kahve-sohbet']],
    ['sohbet', '', ['oyun']],
    ['Müzik', '', ['kahve-muzik']],
    ['Spor', '', []],
    // Unicode default lower-casing: "IŞIK" is "işik", which "ışık" does not find.
    ['Tümü', 'işik', ['ISIK']],
    ['Tümü', 'ışık', []],
  ])('chip %s with search "%s" shows %j', (chip, search, shown) => {
    expect(ids(exploreRooms(rooms, chip, search))).toEqual(shown);
  });

  it('gives the fixed filter for a chip that a category of the same name merged into', () => {
    expect(ids(exploreRooms(rooms, 'Popüler', ''))).not.toContain('ISIK');
  });

  it('leaves the given list in its order', () => {
    const given = [...rooms];
    exploreRooms(given, 'Popüler', '');
    expect(given).toEqual(rooms);
  });
});

describe('chipNames', () => {
  it('puts the fixed chips first, then the categories in query order', () => {
    expect(
      chipNames([
        { name: 'Sohbet', icon: 'Coffee' },
        { name: 'Müzik', icon: 'Music' },
      ]),
    ).toEqual(['Tümü', 'Popüler', 'Favori', 'Sohbet', 'Müzik']);
  });

  it('never repeats a name: categories called like a fixed chip, or twice, show once', () => {
    const categories = ['Favori', 'Oyun', 'Popüler', 'Oyun', 'Tümü', 'favori'].map((name) => ({ name, icon: 'Hash' }));
    expect(chipNames(categories)).toEqual(['Tümü', 'Popüler', 'Favori', 'Oyun', 'favori']);
  });

  it('shows only the fixed chips without categories', () => {
    expect(chipNames([])).toEqual(['Tümü', 'Popüler', 'Favori']);
  });
});
