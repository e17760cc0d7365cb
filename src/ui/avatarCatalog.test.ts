import { describe, expect, it } from 'vitest';
import { avatarCatalog, findAvatar } from './avatarCatalog';

describe('findAvatar', () => {
  it.each([['1'], [''], ['Ghost'], ['👻'], [undefined], [null]])('gives the ghost for %j', (id) => {
    expect(findAvatar(id)).toMatchObject({ id: 'ghost', label: 'Hayalet', emoji: '👻' });
  });

  it('finds every catalogue entry by its id', () => {
    for (const entry of avatarCatalog) expect(findAvatar(entry.id)).toBe(entry);
  });

  it('offers twelve avatars in the sign-up order, the ghost first', () => {
    expect(avatarCatalog.map((entry) => entry.id)).toEqual([
      'ghost',
      'alien',
      'fox',
      'cat',
      'owl',
      'wolf',
      'panda',
      'robot',
      'dragon',
      'ninja',
      'wizard',
      'unicorn',
    ]);
  });
});
