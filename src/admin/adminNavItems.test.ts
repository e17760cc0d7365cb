import { describe, expect, it } from 'vitest';
import { adminNavItems, isActiveEntry } from './adminNavItems';

const activeLabels = (pathname: string) => adminNavItems.filter((item) => isActiveEntry(item, pathname)).map((item) => item.label);

describe('the active entry', () => {
  it.each([
    ['/admin', ['Panel']],
    ['/admin/users', ['Üyeler']],
    ['/admin/chats', ['Sohbetler']],
    ['/admin/users/', []],
    ['/admin/unknown', []],
  ])('on %s is %j', (pathname, labels) => {
    expect(activeLabels(pathname)).toEqual(labels);
  });

  it('stays with its entry whatever the query string, which is not part of the path', () => {
    const url = new URL('http://x/admin/users?filter=online');
    expect(activeLabels(url.pathname)).toEqual(['Üyeler']);
    expect(activeLabels(new URL('http://x/admin/chats?room=a&dm=b').pathname)).toEqual(['Sohbetler']);
  });

  it('lists categories before rooms', () => {
    expect(adminNavItems.map((item) => item.path)).toEqual([
      '/admin',
      '/admin/users',
      '/admin/categories',
      '/admin/rooms',
      '/admin/chats',
      '/admin/reports',
      '/admin/support',
      '/admin/settings',
    ]);
  });
});
