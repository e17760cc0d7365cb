import { Smile } from 'lucide-react';
import { Popover } from '@/ui/Popover';
import { pickerEmojis } from './emojis';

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
      <div role="group" aria-label="Emojiler" className="grid max-h-48 grid-cols-7 gap-1 overflow-y-auto">
        {pickerEmojis.map((emoji) => (
          <button
            key={emoji}
            type="button"
            onClick={() => onPick(emoji)}
            className="flex size-9 items-center justify-center rounded-xl text-xl hover:bg-brand-soft"
          >
            {emoji}
          </button>
        ))}
      </div>
    </Popover>
  );
}
