import { DELETED_TEXT, PHOTO_PREVIEW, VOICE_PREVIEW } from '@/services/previewText';
import type { ChatMessage } from '@/state/records';

/** A quote whose original this user cannot read (a chat cleared since, an original gone). */
export const QUOTE_UNAVAILABLE = 'Mesaj görüntülenemiyor.';

/** The longest first line a quote shows; the strip cuts it further with an ellipsis. */
const QUOTE_LENGTH = 200;

/** What a quote of `original` says under its author's name: its first line, a label for media, or that it was deleted. */
export function quoteLine(original: ChatMessage | undefined): string {
  if (!original) return QUOTE_UNAVAILABLE;
  if (original.deleted) return DELETED_TEXT;
  const firstLine = (original.text ?? '').trim().split('\n')[0]!.trim().slice(0, QUOTE_LENGTH);
  if (original.type === 'image') return firstLine ? `${PHOTO_PREVIEW} ${firstLine}` : PHOTO_PREVIEW;
  if (original.type === 'voice') return VOICE_PREVIEW;
  return firstLine;
}
