import { describe, expect, inject, it } from 'vitest';
import { AGE_INVALID, ageError, MAX_AGE, MIN_AGE, UNDER_AGE } from '../../src/screens/signin/signupChecks.ts';
import { avatarCatalog, findAvatar } from '../../src/ui/avatarCatalog.ts';
import { genderOptions } from '../../src/ui/genderOptions.ts';
import type { Tables } from '../../src/backend/database.types.ts';
import type { NewAccount } from '../../tests/newAccount.ts';
import { signUpUser } from '../../tests/testUsers.ts';

// The sign-up screen offers avatars, genders and ages from the app's own lists, and
// app_signup checks them against lists of its own: these cases keep the two alike.
const stack = inject('stack');

const AVATAR_REFUSED = 'Lütfen listeden bir avatar seç.';
const GENDER_REFUSED = 'Lütfen geçerli bir cinsiyet seç.';

type Answer = { stored: Pick<Tables<'profiles'>, 'avatar' | 'gender' | 'age'> } | { refusal: string };

/** Signs up with one choice made; gives the profile as stored, or the server's refusal. */
async function signUpWith(choice: Partial<NewAccount>): Promise<Answer> {
  const user = await signUpUser(stack, choice).catch((error: Error) => error);
  if (user instanceof Error) return { refusal: user.message };
  const { data, error } = await user.client.from('profiles').select('avatar, gender, age').eq('id', user.id).single();
  if (error) throw new Error(`The new profile could not be read: ${error.message}`);
  return { stored: data };
}
const refusedWith = (message: string) => ({ refusal: expect.stringContaining(message) });

describe('the choices of the sign-up screen', () => {
  it.each<Partial<NewAccount>>([...avatarCatalog.map(({ id }) => ({ avatar: id })), ...genderOptions.map(({ id }) => ({ gender: id }))])(
    'are accepted and stored as chosen: %j',
    async (choice) => {
      expect(await signUpWith(choice)).toEqual({ stored: expect.objectContaining(choice) });
    },
  );

  it('store a missing avatar as the one the app shows for it', async () => {
    expect(await signUpWith({ avatar: '' })).toEqual({ stored: expect.objectContaining({ avatar: findAvatar('').id }) });
  });

  it.each([
    ['a name outside the catalogue', 'penguin'],
    ['a catalogue name in capitals', avatarCatalog[1]!.id.toUpperCase()],
  ])('refuse an avatar the catalogue does not offer: %s', async (_case, avatar) => {
    expect(findAvatar(avatar).id).not.toBe(avatar);
    expect(await signUpWith({ avatar })).toEqual(refusedWith(AVATAR_REFUSED));
  });

  it('refuse every one-letter gender code the app does not offer', async () => {
    const offered = new Set<string>(genderOptions.map(({ id }) => id));
    const letters = [...'abcdefghijklmnopqrstuvwxyz'].flatMap((letter) => [letter, letter.toUpperCase()]);
    const others = letters.filter((code) => !offered.has(code));
    const answers = await Promise.all(others.map((gender) => signUpWith({ gender })));
    expect(answers).toEqual(others.map(() => refusedWith(GENDER_REFUSED)));
  });

  // At the bounds and just past them, the screen's own check and the server answer alike.
  it.each([
    [MIN_AGE - 1, UNDER_AGE],
    [MIN_AGE, null],
    [MAX_AGE, null],
    [MAX_AGE + 1, AGE_INVALID],
  ])('agree with the screen on the age %i', async (age, refusal) => {
    expect(ageError(String(age))).toBe(refusal);
    const expected = refusal === null ? { stored: expect.objectContaining({ age }) } : refusedWith(refusal);
    expect(await signUpWith({ age })).toEqual(expected);
  });
});
