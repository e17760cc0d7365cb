/*
 * Maps the picker's list to bare buttons without a wrapper, so the parent lays them out; a click
 * hands over its emoji.
 */
import { pickerEmojis } from './pickerEmojis';

/** The picker's emoji, a button each. */
export function EmojiGrid({ onPick }: { onPick: (emoji: string) => void }) {
  return pickerEmojis.map((emoji) => (
    <button
      key={emoji}
      type="button"
      onClick={() => onPick(emoji)}
      className="flex size-9 items-center justify-center rounded-xl text-xl hover:bg-brand-soft"
    >
      {emoji}
    </button>
  ));
}
