import { describe, expect, it } from 'vitest';
import { returnPathFrom, returnState } from './returnPath';

describe('returnPathFrom', () => {
  it.each([
    [returnState('/inbox'), '/inbox'],
    [returnState('/chat/room-sohbet?x=1'), '/chat/room-sohbet?x=1'],
    [returnState('//evil.example/x'), null],
    [returnState('https://evil.example'), null],
    [returnState('/login'), null],
    [returnState('/signup?from=x'), null],
    [{ from: 42 }, null],
    [null, null],
    ['/inbox', null],
    [returnState('/chat/dm-u2', 'me'), '/chat/dm-u2'],
    [returnState('/chat/dm-u2', 'someone-else'), null],
    [{ from: '/inbox', account: 7 }, null],
  ])('from %j returns "me" to %j', (state, path) => {
    expect(returnPathFrom(state, 'me')).toBe(path);
  });
});
