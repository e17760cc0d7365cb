import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { ImagePlus, SendHorizontal, X } from 'lucide-react';
import { chatService } from '@/services/chatService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { MessageDraft, MessageKind } from '@/state/records';
import { cn } from '@/ui/cn';
import { errorMessage } from '@/ui/errorMessage';
import { Spinner } from '@/ui/Spinner';
import { toast } from '@/ui/toast';
import { EmojiPicker } from './EmojiPicker';
import { quickEmojis } from './emojis';
import type { OpenChat } from './useOpenChat';

export const PICTURE_REFUSED = 'Görsel yüklenemedi. Lütfen başka bir görsel seçin.';

function draftOf(text: string, kind: MessageKind, media: string | undefined): MessageDraft {
  const user = loadSessionUser();
  const draft: MessageDraft = { author: user?.username ?? '', avatar: user?.avatar ?? 'ghost', text, me: true, type: kind };
  if (kind === 'image') draft.imageUrl = media;
  if (kind === 'voice') draft.voiceUrl = media;
  return draft;
}

/** Where the user writes: a picked picture, the last refusal, quick emoji, the field and the send button. */
export function Composer({ chat }: { chat: OpenChat }) {
  const [draftText, setDraftText] = useState('');
  const [pendingImageUrl, setPendingImageUrl] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  /** The conversation to send into, made with its request when the direct chat has none yet. */
  const conversationToSend = async (): Promise<string | null> => {
    if (chat.conversationId) return chat.conversationId;
    const user = loadSessionUser();
    let created: string | null;
    try {
      created = user && chat.otherUserId ? await chatService.getOrCreateConversation(user.id, chat.otherUserId, true) : null;
    } catch (error) {
      console.error('Failed to create conversation:', error);
      toast.error('Sohbet kanalı oluşturulurken hata oluştu.');
      return null;
    }
    if (!created) toast.error('Sohbet kanalı oluşturulamadı.');
    else chat.setConversationId(created);
    return created;
  };

  const send = async (text: string, kind: MessageKind = 'text', media?: string) => {
    if (chat.blockState !== 'none') {
      toast.error('Engellenmiş kullanıcı ile mesajlaşılamaz.');
      return;
    }
    const trimmed = text.trim();
    if (!trimmed && !media) return;
    let sendKey: `room-${string}` | `dm-${string}` = `room-${chat.roomId ?? ''}`;
    if (chat.isDirect) {
      const conversationId = await conversationToSend();
      if (!conversationId) return;
      sendKey = `dm-${conversationId}`;
    }
    try {
      chat.addToChat(await chatService.sendMessage(sendKey, draftOf(trimmed, kind, media)));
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

  const canSend = !uploading && (draftText.trim() !== '' || pendingImageUrl !== null);

  return (
    <div className="flex flex-col gap-2 border-t border-line bg-page/95 px-3 pt-2 pb-3">
      {pendingImageUrl && (
        <div className="relative size-20 self-start">
          <img src={pendingImageUrl} alt="Önizleme" className="size-20 rounded-2xl object-cover" />
          <button
            type="button"
            aria-label="Görseli kaldır"
            onClick={() => setPendingImageUrl(null)}
            className="absolute -top-2 -right-2 flex size-6 items-center justify-center rounded-full bg-ink text-page shadow"
          >
            <X aria-hidden="true" className="size-3.5" />
          </button>
        </div>
      )}
      {sendError && (
        <p role="alert" className="rounded-2xl border border-danger/30 bg-danger/10 px-3 py-2 text-center text-sm text-danger">
          {sendError}
        </p>
      )}
      <div role="group" aria-label="Hızlı emojiler" className="flex gap-2 overflow-x-auto pb-0.5">
        {quickEmojis.map((emoji) => (
          <button
            key={emoji}
            type="button"
            aria-label={`${emoji} gönder`}
            onClick={() => void send(emoji)}
            className="flex size-10 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-lg hover:bg-brand-soft"
          >
            {emoji}
          </button>
        ))}
      </div>
      <form onSubmit={submit} className="flex items-center gap-2">
        <div className="flex min-w-0 flex-1 items-center gap-1 rounded-full border border-line bg-surface px-2 focus-within:border-brand focus-within:outline-2 focus-within:outline-offset-2 focus-within:outline-(--color-focus)">
          {chat.imageUploadEnabled && (
            <>
              <button
                type="button"
                aria-label="Görsel ekle"
                disabled={uploading}
                onClick={() => picker.current?.click()}
                className="flex size-9 shrink-0 items-center justify-center rounded-full text-muted hover:text-brand"
              >
                {uploading ? (
                  <Spinner className="size-4" label="Görsel yükleniyor..." />
                ) : (
                  <ImagePlus aria-hidden="true" className="size-5" />
                )}
              </button>
              <input
                ref={picker}
                type="file"
                accept="image/*"
                hidden
                tabIndex={-1}
                aria-hidden="true"
                onChange={(event) => void pickPicture(event)}
              />
            </>
          )}
          <input
            type="text"
            aria-label="Mesaj"
            placeholder="Bir mesaj yaz..."
            autoComplete="off"
            value={draftText}
            onChange={(event) => {
              setDraftText(event.target.value);
              setSendError(null);
            }}
            className="min-w-0 flex-1 bg-transparent px-1 py-2.5 text-base text-ink outline-none placeholder:text-muted/70"
          />
          <EmojiPicker onPick={(emoji) => setDraftText((text) => text + emoji)} />
        </div>
        <button
          type="submit"
          aria-label="Gönder"
          disabled={!canSend}
          className={cn(
            'flex size-11 shrink-0 items-center justify-center rounded-full bg-brand-gradient text-white shadow-lg shadow-brand/25',
            'disabled:cursor-not-allowed disabled:opacity-50',
          )}
        >
          <SendHorizontal aria-hidden="true" className="size-5" />
        </button>
      </form>
    </div>
  );
}
