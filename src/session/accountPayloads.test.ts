import { describe, expect, it } from 'vitest';
import { signInPayload, signUpPayload } from './accountPayloads';

const signUp = (username: string, password = 'secret1') =>
  signUpPayload({ username, password, gender: 'k', age: 22, avatar: 'fox' }, () => 'usera123456');

describe('signUpPayload', () => {
  it.each([
    ['  gece_kusu  ', 'gece_kusu'],
    ['usera654321', 'usera654321'],
    ['   ', 'usera123456'],
    ['', 'usera123456'],
    ['\t\n', 'usera123456'],
  ])('sends the name %j as %j', (typed, sent) => {
    expect(signUp(typed).requested_username).toBe(sent);
  });

  it('makes a real default name when none is given', () => {
    const payload = signUpPayload({ username: ' ', password: 'secret1', gender: 'x', age: 18, avatar: 'ghost' });
    expect(payload.requested_username).toMatch(/^usera\d{6}$/);
  });

  it('sends the password, gender, age and avatar as given', () => {
    expect(signUp('ali', '  pass word  ')).toEqual({
      requested_username: 'ali',
      signup_password: '  pass word  ',
      signup_gender: 'k',
      signup_age: 22,
      signup_avatar: 'fox',
    });
  });
});

describe('signInPayload', () => {
  it('trims the name and keeps blanks at the ends of the password', () => {
    expect(signInPayload('  gece_kusu \t', ' secret ')).toEqual({
      login_username: 'gece_kusu',
      login_password: ' secret ',
    });
  });
});
