import { lazy, Suspense } from 'react';
import { Smile } from 'lucide-react';
import { Popover } from '@/ui/Popover';

// The list of emoji comes when the panel first opens.
const EmojiGrid = lazy(() => import('./EmojiGrid').then((module) => ({ default: module.EmojiGrid })));

/** The emoji button of the composer and its panel; a tap adds one emoji and leaves the panel open. */
export function EmojiPicker({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <Popover
      label="Emoji seçici"
      align="end"
      trigger={
        <button
          type="button"
          aria-label="Emoji seç"
          className="flex size-9 shrink-0 items-center justify-center rounded-full text-muted hover:text-brand"
        >
          <Smile aria-hidden="true" className="size-5" />
        </button>
      }
    >
      <div role="group" aria-label="Emojiler" className="grid h-48 grid-cols-7 content-start gap-1 overflow-y-auto">
        <Suspense fallback={null}>
          <EmojiGrid onPick={onPick} />
        </Suspense>
      </div>
    </Popover>
  );
}
