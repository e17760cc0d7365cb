import { describe, expect, it } from 'vitest';
import { backButtonAction } from './backButtonAction';

describe('backButtonAction', () => {
  it.each([
    ['/', 'exit'],
    ['/home', 'exit'],
    ['/login', 'exit'],
    ['/signup', 'exit'],
    ['/explore', 'home'],
    ['/inbox', 'home'],
    ['/profile', 'home'],
    ['/settings', 'back'],
    ['/chat/room-sohbet', 'back'],
    ['/user/@gece_kusu', 'back'],
    ['/admin/users', 'back'],
    ['/homepage', 'back'],
  ])('on %s: %s', (path, action) => {
    expect(backButtonAction(path)).toBe(action);
  });
});
