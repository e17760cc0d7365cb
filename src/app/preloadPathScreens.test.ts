import { describe, expect, it } from 'vitest';
import { firstScreenGroups } from './preloadPathScreens';

describe('firstScreenGroups', () => {
  it.each([
    ['/login', false, ['signinScreens']],
    ['/login', true, ['mainScreens', 'homeScreens']],
    ['/', false, []],
    ['/', true, ['mainScreens', 'homeScreens']],
    ['/home', true, ['mainScreens', 'homeScreens']],
    ['/home', false, ['signinScreens']],
    ['/chat/room-genel', true, ['mainScreens', 'chatScreens']],
    ['/chat/room-genel', false, ['signinScreens']],
    ['/settings', true, ['mainScreens', 'settingsScreens']],
    ['/admin/users', false, ['adminScreens']],
    ['/nowhere', true, []],
  ])('%s (signed in: %s) needs %j', (path, signedIn, groups) => {
    expect(firstScreenGroups(path, signedIn)).toEqual(groups);
  });
});
