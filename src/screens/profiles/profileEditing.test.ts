import { describe, expect, it } from 'vitest';
import { ageFromText, genderAgeLine, passwordChangeProblem } from './profileEditing';

describe('ageFromText', () => {
  it.each([
    ['25', 25],
    ['30 yaşındayım', 30],
    ['-4', -4],
    ['yirmi', 0],
    ['', 0],
    ['0', 0],
  ])('%j gives %i', (text, age) => {
    expect(ageFromText(text)).toBe(age);
  });
});

describe('genderAgeLine', () => {
  it.each([
    ['x', 25, '25 yaş'],
    ['k', 0, '♀ Kadın'],
    ['e', 40, '♂ Erkek • 40 yaş'],
    ['', 0, ''],
  ])('%s and %i give %j', (gender, age, line) => {
    expect(genderAgeLine(gender, age)).toBe(line);
  });
});

describe('passwordChangeProblem', () => {
  it.each([
    ['', 'abcde', 'abcdf', 'Lütfen tüm alanları doldurun.'],
    ['eski', 'abcde', 'abcdf', 'Yeni şifreler uyuşmuyor.'],
    ['eski', 'abcde', 'abcde', 'Yeni şifre en az 6 karakter olmalı.'],
    ['eski', '     a', '     a', null],
    ['eski', 'yeni-sifre', 'yeni-sifre', null],
  ])('%j, %j, %j: %j', (current, next, repeated, problem) => {
    expect(passwordChangeProblem(current, next, repeated)).toBe(problem);
  });
});
