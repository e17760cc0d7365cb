import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { quoteLine } from './quoteLine';

const original = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'm1',
  author: 'ece',
  avatar: 'owl',
  time: '10:00',
  me: false,
  type: 'text',
  ...fields,
});

describe('the line of a quote', () => {
  it.each<[string, ChatMessage | undefined, string]>([
    ['a text: its first line', original({ text: 'ilk satır\nikinci satır' }), 'ilk satır'],
    ['a text after blank lines', original({ text: '\n\n  merhaba  \nson' }), 'merhaba'],
    ['a picture without text', original({ type: 'image', imageUrl: 'u' }), '📷 Fotoğraf'],
    ['a picture with text', original({ type: 'image', imageUrl: 'u', text: 'bak' }), '📷 Fotoğraf bak'],
    ['a recording', original({ type: 'voice', voiceUrl: 'u' }), '🎵 Sesli mesaj'],
    ['a deleted message', original({ deleted: true }), 'Bu mesaj silindi.'],
    ['an original nobody can read', undefined, 'Mesaj görüntülenemiyor.'],
  ])('of %s', (_, message, line) => {
    expect(quoteLine(message)).toBe(line);
  });

  it('cuts a long first line', () => {
    expect(quoteLine(original({ text: 'a'.repeat(5000) }))).toHaveLength(200);
  });
});
