import { useState, type ChangeEvent, type FormEvent } from 'react';
import { chatService } from '@/services/chatService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage, MessageDraft, MessageKind } from '@/state/records';
import { useOutboxStore, type ComposerDraft } from '@/state/useOutboxStore';
import { toast } from '@/ui/toast';
import { draftWithRefused } from './draftWithRefused';
import { measurePicture } from './pictureSize';
import type { OpenChat } from './useOpenChat';

export const PICTURE_REFUSED = 'Görsel yüklenemedi. Lütfen başka bir görsel seçin.';

const EMPTY_DRAFT: ComposerDraft = { text: '' };

/** The message the composer answers, if any, and the way to stop answering it. */
export interface ComposerReply {
  original: ChatMessage | null;
  clear: () => void;
}

function draftOf(text: string, kind: MessageKind, picture: ComposerDraft | null, replyTo: ChatMessage | null): MessageDraft {
  const user = loadSessionUser();
  const draft: MessageDraft = { author: user?.username ?? '', avatar: user?.avatar ?? 'ghost', text, me: true, type: kind };
  if (kind === 'image' && picture) {
    draft.imageUrl = picture.imageUrl;
    if (picture.imageWidth && picture.imageHeight) {
      draft.imageWidth = picture.imageWidth;
      draft.imageHeight = picture.imageHeight;
    }
  }
  // Kept in the draft, so that the answer goes with it through the outbox and every resend.
  if (replyTo) draft.replyToId = String(replyTo.id);
  return draft;
}

/**
 * The composer of the open chat: its draft (text and picked picture), kept on the device per
 * chat until it is sent, and the last refusal. Sending empties the field at once; the message
 * waits in the chat's outbox until the server has it.
 */
export function useComposer(chat: OpenChat, reply: ComposerReply) {
  const key = chat.chat;
  const draft = useOutboxStore((store) => store.drafts[key] ?? EMPTY_DRAFT);
  const [uploading, setUploading] = useState(false);
  const setDraft = (next: ComposerDraft) => useOutboxStore.getState().setDraft(key, next);
  // Read from the store, not from the last drawing: a second Enter finds the field already empty.
  const currentDraft = () => useOutboxStore.getState().drafts[key] ?? EMPTY_DRAFT;

  const mayWrite = () => {
    if (chat.blockState === 'none') return true;
    toast.error('Engellenmiş kullanıcı ile mesajlaşılamaz.');
    return false;
  };

  /** Sends what the field and the picked picture hold, and empties them. */
  const sendDraft = async () => {
    const written = currentDraft();
    const text = written.text.trim();
    if ((!text && !written.imageUrl) || !mayWrite()) return;
    setDraft(EMPTY_DRAFT);
    const message = written.imageUrl ? draftOf(text, 'image', written, reply.original) : draftOf(text, 'text', null, reply.original);
    reply.clear();
    if (await chat.sendMessage(message)) return;
    // No conversation to send into: what was written goes back.
    setDraft(draftWithRefused(currentDraft(), message));
  };

  /** Sends one quick emoji on its own; the draft stays as it is. */
  const sendEmoji = async (emoji: string) => {
    if (!mayWrite()) return;
    const message = draftOf(emoji, 'text', null, reply.original);
    reply.clear();
    await chat.sendMessage(message);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A picture on its way goes with the text, not after it.
    if (!uploading) void sendDraft();
  };

  const pickPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setUploading(true);
    try {
      const [imageUrl, size] = await Promise.all([chatService.uploadMedia(file), measurePicture(file)]);
      setDraft({ text: currentDraft().text, imageUrl, ...(size && { imageWidth: size.width, imageHeight: size.height }) });
    } catch (error) {
      console.warn('Failed to upload picture:', error);
      toast.error(PICTURE_REFUSED);
    } finally {
      setUploading(false);
    }
  };

  const typed = (text: string) => {
    setDraft({ ...currentDraft(), text });
    chat.clearSendError();
  };

  return {
    draftText: draft.text,
    typed,
    addEmoji: (emoji: string) => setDraft({ ...currentDraft(), text: currentDraft().text + emoji }),
    pendingImageUrl: draft.imageUrl ?? null,
    dropPicture: () => setDraft({ text: currentDraft().text }),
    sendError: chat.sendError,
    uploading,
    pickPicture,
    sendEmoji,
    submit,
    canSend: !uploading && (draft.text.trim() !== '' || draft.imageUrl !== undefined),
  };
}

export type ComposerState = ReturnType<typeof useComposer>;
