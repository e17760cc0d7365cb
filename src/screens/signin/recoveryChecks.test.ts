import { describe, expect, it } from 'vitest';
import { recoveryProblem } from './recoveryChecks';

const filled = { username: 'gece_kusu', code: 'ABCD-EFGH-JKMN-PQRS', password: 'yeni-sifre', repeated: 'yeni-sifre' };

describe('recoveryProblem', () => {
  it.each([
    ['a blank name', { username: '  ' }, 'Lütfen tüm alanları doldurun.'],
    ['no code', { code: '' }, 'Lütfen tüm alanları doldurun.'],
    ['no repeated password', { repeated: '' }, 'Lütfen tüm alanları doldurun.'],
    ['passwords that differ', { repeated: 'baska-sifre' }, 'Yeni şifreler uyuşmuyor.'],
    ['a short password', { password: 'kisa', repeated: 'kisa' }, 'Yeni şifre en az 6 karakter olmalı.'],
    ['every field as it should be', {}, null],
  ])('gives for %s its problem', (_case, change, problem) => {
    expect(recoveryProblem({ ...filled, ...change })).toBe(problem);
  });
});
