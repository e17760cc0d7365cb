import { describe, expect, it } from 'vitest';
import {
  AGE_INVALID,
  ageError,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
  passwordStepError,
  TERMS_NOT_ACCEPTED,
  UNDER_AGE,
} from './signupChecks';

describe('passwordStepError', () => {
  it.each([
    ['five characters, even when the two differ', '12345', 'abcde', false, PASSWORD_TOO_SHORT],
    ['two different entries', '123456', '1234567', true, PASSWORDS_DIFFER],
    ['an unticked box', '123456', '123456', false, TERMS_NOT_ACCEPTED],
    ['six characters, the same twice, box ticked', '123456', '123456', true, null],
    ['blanks that count as characters', '      ', '      ', true, null],
  ])('%s', (_case, password, repeated, termsAccepted, expected) => {
    expect(passwordStepError({ password, repeated, termsAccepted })).toBe(expected);
  });
});

describe('ageError', () => {
  it.each([
    ['', UNDER_AGE],
    ['   ', UNDER_AGE],
    ['17', UNDER_AGE],
    ['-20', UNDER_AGE],
    ['18', null],
    ['99', null],
    ['120', null],
    [' 22 ', null],
    ['18.5', AGE_INVALID],
    ['121', AGE_INVALID],
    ['1e3', AGE_INVALID],
    ['abc', AGE_INVALID],
    ['20 yaş', AGE_INVALID],
    ['0x20', AGE_INVALID],
  ])('age %j gives %j', (typed, expected) => {
    expect(ageError(typed)).toBe(expected);
  });
});
