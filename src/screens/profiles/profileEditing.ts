/** The longest bio line the server keeps. */
export const BIO_MAX_LENGTH = 120;

/** The line under the name when the member wrote none. */
export const DEFAULT_MOTTO = 'Sözcüklerle saklanır, satırlar arasında bulunurum.';

/** The age an age field's text gives: its leading whole number, or none for nothing, no number or 0. */
export function ageFromText(text: string): number {
  const match = /^\s*(-?\d+)/.exec(text);
  if (!match) return 0;
  const age = Number.parseInt(match[1]!, 10);
  return Number.isFinite(age) ? age : 0;
}

/** The line under the handle: "♀ Kadın" / "♂ Erkek" and "{age} yaş", joined with " • ". */
export function genderAgeLine(gender: string, age: number): string {
  const parts: string[] = [];
  if (gender === 'k') parts.push('♀ Kadın');
  if (gender === 'e') parts.push('♂ Erkek');
  if (age) parts.push(`${age} yaş`);
  return parts.join(' • ');
}

/** What is wrong with a password change's fields, checked in order, or nothing. */
export function passwordChangeProblem(current: string, next: string, repeated: string): string | null {
  if (!current || !next || !repeated) return 'Lütfen tüm alanları doldurun.';
  if (next !== repeated) return 'Yeni şifreler uyuşmuyor.';
  if (next.length < 6) return 'Yeni şifre en az 6 karakter olmalı.';
  return null;
}
