import { describe, expect, it } from 'vitest';
import { BackendError } from '@/backend/backendError';
import { unreachableMessageOr } from './errorMessage';

const FALLBACK = 'Gönderilirken bir hata oluştu.';

describe('unreachableMessageOr', () => {
  it.each([
    [
      'an unreachable backend',
      new BackendError({ message: 'Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.' }, true),
      'Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.',
    ],
    [
      'a limit reached',
      new BackendError({ message: 'Çok fazla destek talebi gönderdin. Lütfen daha sonra tekrar dene.', code: '54000' }),
      'Çok fazla destek talebi gönderdin. Lütfen daha sonra tekrar dene.',
    ],
    ['another refusal', new BackendError({ message: 'new row violates row-level security policy', code: '42501' }), FALLBACK],
    ['a plain error', new Error('boom'), FALLBACK],
  ])('gives %s its own words or the fallback', (_case, error, shown) => {
    expect(unreachableMessageOr(error, FALLBACK)).toBe(shown);
  });

  it('gives the codes a screen names its own words as well', () => {
    const duplicate = new BackendError({ message: 'Bu mesajı zaten şikayet ettin.', code: '23505' });
    expect(unreachableMessageOr(duplicate, FALLBACK, ['23505'])).toBe('Bu mesajı zaten şikayet ettin.');
    expect(unreachableMessageOr(duplicate, FALLBACK)).toBe(FALLBACK);
  });
});
