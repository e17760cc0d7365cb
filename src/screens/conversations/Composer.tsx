import { useEffect, useRef } from 'react';
import { ImagePlus, SendHorizontal, X } from 'lucide-react';
import { cn } from '@/ui/cn';
import { Spinner } from '@/ui/Spinner';
import { EmojiPicker } from './EmojiPicker';
import { quickEmojis } from './emojis';
import { MessageField } from './MessageField';
import { ReplyBar } from './ReplyBar';
import { useComposer, type ComposerReply, type ComposerState } from './useComposer';
import type { OpenChat } from './useOpenChat';

function PicturePreview({ url, onRemove }: { url: string; onRemove: () => void }) {
  return (
    <div className="relative size-20 self-start">
      <img src={url} alt="Önizleme" className="size-20 rounded-2xl object-cover" />
      <button
        type="button"
        aria-label="Görseli kaldır"
        onClick={onRemove}
        className="absolute -top-2 -right-2 flex size-6 items-center justify-center rounded-full bg-ink text-page shadow"
      >
        <X aria-hidden="true" className="size-3.5" />
      </button>
    </div>
  );
}

function QuickEmojis({ onSend }: { onSend: (emoji: string) => void }) {
  return (
    <div role="group" aria-label="Hızlı emojiler" className="flex gap-2 overflow-x-auto pb-0.5">
      {quickEmojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={`${emoji} gönder`}
          onClick={() => onSend(emoji)}
          className="flex size-10 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-lg hover:bg-brand-soft"
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

function PictureButton({ composer }: { composer: ComposerState }) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        aria-label="Görsel ekle"
        disabled={composer.uploading}
        onClick={() => picker.current?.click()}
        className="flex size-9 shrink-0 items-center justify-center rounded-full text-muted hover:text-brand"
      >
        {composer.uploading ? (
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
        onChange={(event) => void composer.pickPicture(event)}
      />
    </>
  );
}

function MessageForm({ composer, pictures }: { composer: ComposerState; pictures: boolean }) {
  return (
    <form onSubmit={composer.submit} className="flex items-end gap-2">
      <div className="flex min-w-0 flex-1 items-end gap-1 rounded-3xl border border-line bg-surface px-2 focus-within:border-brand focus-within:outline-2 focus-within:outline-offset-2 focus-within:outline-(--color-focus)">
        {/* The field grows upwards; its buttons stay on its last line. */}
        {pictures && (
          <span className="mb-1 flex shrink-0">
            <PictureButton composer={composer} />
          </span>
        )}
        <MessageField value={composer.draftText} onChange={composer.typed} />
        <span className="mb-1 flex shrink-0">
          <EmojiPicker onPick={composer.addEmoji} />
        </span>
      </div>
      <button
        type="submit"
        aria-label="Gönder"
        disabled={!composer.canSend}
        className={cn(
          'flex size-11 shrink-0 items-center justify-center rounded-full bg-brand-gradient text-white shadow-lg shadow-brand/25',
          'disabled:cursor-not-allowed disabled:opacity-50',
        )}
      >
        <SendHorizontal aria-hidden="true" className="size-5" />
      </button>
    </form>
  );
}

/** Where the user writes: the message answered, a picked picture, the last refusal, quick emoji, the field and the send button. */
export function Composer({ chat, reply }: { chat: OpenChat; reply: ComposerReply }) {
  const composer = useComposer(chat, reply);
  const area = useRef<HTMLDivElement>(null);
  const answering = reply.original?.id;
  // "Yanıtla" leads to the field, to write the answer.
  useEffect(() => {
    if (answering !== undefined) area.current?.querySelector<HTMLElement>('[aria-label="Mesaj"]')?.focus();
  }, [answering]);
  return (
    <div ref={area} className="flex flex-col gap-2 border-t border-line bg-page/95 px-3 pt-2 pb-3">
      {reply.original && <ReplyBar original={reply.original} onClose={reply.clear} />}
      {composer.pendingImageUrl && <PicturePreview url={composer.pendingImageUrl} onRemove={composer.dropPicture} />}
      {composer.sendError && (
        <p role="alert" className="rounded-2xl border border-danger/30 bg-danger/10 px-3 py-2 text-center text-sm text-danger">
          {composer.sendError}
        </p>
      )}
      <QuickEmojis onSend={(emoji) => void composer.sendEmoji(emoji)} />
      <MessageForm composer={composer} pictures={chat.imageUploadEnabled} />
    </div>
  );
}
