import { CornerUpLeft, X } from 'lucide-react';
import type { ChatMessage } from '@/state/records';
import { quoteLine } from './quoteLine';

/** Above the composer while the user answers a message: its author and first line, and a way to stop answering. */
export function ReplyBar({ original, onClose }: { original: ChatMessage; onClose: () => void }) {
  return (
    <div
      role="group"
      aria-label="Yanıtlanan mesaj"
      className="flex items-center gap-2 rounded-2xl border-l-4 border-brand bg-brand-soft px-3 py-1.5"
    >
      <CornerUpLeft aria-hidden="true" className="size-4 shrink-0 text-brand" />
      <div className="min-w-0 flex-1 text-xs text-ink">
        <p className="font-semibold">@{original.author}</p>
        <p className="truncate">{quoteLine(original)}</p>
      </div>
      <button
        type="button"
        aria-label="Yanıtı kapat"
        onClick={onClose}
        className="flex size-8 shrink-0 items-center justify-center rounded-full text-muted hover:text-ink"
      >
        <X aria-hidden="true" className="size-4" />
      </button>
    </div>
  );
}
