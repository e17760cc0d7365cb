export const PHOTO_PREVIEW = '📷 Fotoğraf';
export const VOICE_PREVIEW = '🎵 Sesli mesaj';
export const DELETED_TEXT = 'Bu mesaj silindi.';

/**
 * How a message reads in a conversation list: pictures and recordings by a label, texts as
 * written. A deleted message is an empty text, which no sent message can be.
 */
export function previewText(kind: string | null | undefined, body: string | null | undefined): string {
  if (kind === 'image') return PHOTO_PREVIEW;
  if (kind === 'voice') return VOICE_PREVIEW;
  return body === '' ? DELETED_TEXT : (body ?? '');
}
