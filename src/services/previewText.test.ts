import { describe, expect, it } from 'vitest';
import { previewText } from './previewText';

describe('preview texts', () => {
  it.each([
    ['text', 'merhaba', 'merhaba'],
    ['image', 'bak şuna', '📷 Fotoğraf'],
    ['image', '', '📷 Fotoğraf'],
    ['voice', null, '🎵 Sesli mesaj'],
    ['text', null, ''],
    ['text', '', 'Bu mesaj silindi.'],
    [null, 'eski satır', 'eski satır'],
  ])('a %s message with body %j reads %j', (kind, body, preview) => {
    expect(previewText(kind, body)).toBe(preview);
  });
});
