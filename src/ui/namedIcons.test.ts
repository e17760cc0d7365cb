import { describe, expect, it } from 'vitest';
import { CategoriesIcon, categoryIconNames, iconForName } from './namedIcons';

describe('iconForName', () => {
  it('has an icon of its own for every category icon name', () => {
    const icons = categoryIconNames.map(iconForName);
    expect(icons).not.toContain(CategoriesIcon);
    expect(new Set(icons).size).toBe(categoryIconNames.length);
  });

  it.each([['Unknown'], [''], ['hash'], ['toString'], [null], [undefined]])('draws %j as the categories icon', (name) => {
    expect(iconForName(name)).toBe(CategoriesIcon);
  });
});
