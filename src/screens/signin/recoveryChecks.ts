/** What is wrong with the fields of "Şifremi unuttum", checked in order, or nothing. */
export function recoveryProblem(fields: { username: string; code: string; password: string; repeated: string }): string | null {
  if (!fields.username.trim() || !fields.code.trim() || !fields.password || !fields.repeated) return 'Lütfen tüm alanları doldurun.';
  if (fields.password !== fields.repeated) return 'Yeni şifreler uyuşmuyor.';
  if (fields.password.length < 6) return 'Yeni şifre en az 6 karakter olmalı.';
  return null;
}
