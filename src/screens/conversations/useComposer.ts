import { useState, type ChangeEvent, type FormEvent } from 'react';
import { chatService } from '@/services/chatService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { MessageDraft, MessageKind } from '@/state/records';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import type { OpenChat } from './useOpenChat';

export const PICTURE_REFUSED = 'Görsel yüklenemedi. Lütfen başka bir görsel seçin.';

function draftOf(text: string, kind: MessageKind, media: string | undefined): MessageDraft {
  const user = loadSessionUser();
  const draft: MessageDraft = { author: user?.username ?? '', avatar: user?.avatar ?? 'ghost', text, me: true, type: kind };
  if (kind === 'image') draft.imageUrl = media;
  if (kind === 'voice') draft.voiceUrl = media;
  return draft;
}

/** The composer's draft, its picked picture and the last refusal; a message sent clears all three. */
export function useComposer(chat: OpenChat) {
  const [draftText, setDraftText] = useState('');
  const [pendingImageUrl, setPendingImageUrl] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  const send = async (text: string, kind: MessageKind = 'text', media?: string) => {
    if (chat.blockState !== 'none') {
      toast.error('Engellenmiş kullanıcı ile mesajlaşılamaz.');
      return;
    }
    const trimmed = text.trim();
    if (!trimmed && !media) return;
    try {
      if (!(await chat.sendMessage(draftOf(trimmed, kind, media)))) return;
      setDraftText('');
      setPendingImageUrl(null);
      setSendError(null);
    } catch (error) {
      console.error('Message send error:', error);
      const message = errorMessage(error, 'Mesaj gönderilemedi. Lütfen tekrar deneyin.');
      setSendError(message);
      toast.error(message);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A picture on its way goes with the text, not after it.
    if (uploading) return;
    if (pendingImageUrl) void send(draftText, 'image', pendingImageUrl);
    else void send(draftText);
  };

  const pickPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setUploading(true);
    try {
      setPendingImageUrl(await chatService.uploadMedia(file));
    } catch (error) {
      console.warn('Failed to upload picture:', error);
      toast.error(PICTURE_REFUSED);
    } finally {
      setUploading(false);
    }
  };

  const typed = (text: string) => {
    setDraftText(text);
    setSendError(null);
  };

  return {
    draftText,
    typed,
    addEmoji: (emoji: string) => setDraftText((text) => text + emoji),
    pendingImageUrl,
    dropPicture: () => setPendingImageUrl(null),
    sendError,
    uploading,
    pickPicture,
    send,
    submit,
    canSend: !uploading && (draftText.trim() !== '' || pendingImageUrl !== null),
  };
}

export type ComposerState = ReturnType<typeof useComposer>;
