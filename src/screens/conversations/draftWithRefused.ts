import type { MessageDraft } from '@/state/records';
import type { ComposerDraft } from '@/state/useOutboxStore';

/**
 * The composer's draft with a message that did not go put back: its text before whatever was
 * typed since, and its picture unless another one has been picked meanwhile.
 */
export function draftWithRefused(current: ComposerDraft | undefined, refused: MessageDraft): ComposerDraft {
  const text = [refused.text ?? '', current?.text ?? ''].filter((part) => part !== '').join(' ');
  const imageUrl = current?.imageUrl ?? refused.imageUrl;
  return imageUrl ? { text, imageUrl } : { text };
}
