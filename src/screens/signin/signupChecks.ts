export const PASSWORD_TOO_SHORT = 'Şifre en az 6 karakter olmalı.';
export const PASSWORDS_DIFFER = 'Şifreler eşleşmiyor.';
export const TERMS_NOT_ACCEPTED = "Kullanım Koşulları'nı kabul etmelisiniz.";
export const UNDER_AGE = 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.';
export const AGE_INVALID = 'Lütfen geçerli bir yaş gir.';

export const MIN_PASSWORD_LENGTH = 6;
export const MIN_AGE = 18;
export const MAX_AGE = 120;

interface PasswordStep {
  password: string;
  repeated: string;
  termsAccepted: boolean;
}

/** The first problem of the first sign-up step, in the order the person must fix them. */
export function passwordStepError({ password, repeated, termsAccepted }: PasswordStep): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password !== repeated) return PASSWORDS_DIFFER;
  if (!termsAccepted) return TERMS_NOT_ACCEPTED;
  return null;
}

/** Digits, with a sign or a decimal part at most: anything else typed is no age. */
const NUMBER_TYPED = /^[+-]?\d+(\.\d+)?$/;

/**
 * Refuses an empty or under-age entry with the age limit, and anything that is not a whole
 * number from 18 to 120 (letters, a fraction, an age past 120) as no age: the bounds of
 * `app_signup`.
 */
export function ageError(typed: string): string | null {
  const text = typed.trim();
  if (!text) return UNDER_AGE;
  if (!NUMBER_TYPED.test(text)) return AGE_INVALID;
  const age = Number(text);
  if (age < MIN_AGE) return UNDER_AGE;
  if (!Number.isInteger(age) || age > MAX_AGE) return AGE_INVALID;
  return null;
}
