import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useMediaQuery } from '@/ui/useMediaQuery';
import { enterSends, NEW_LINE_ON_ENTER } from './enterKey';

interface MessageFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/**
 * The message being written, on several lines: it grows with its text up to five lines, then
 * scrolls. Enter sends its form on a keyboard and Shift+Enter makes a new line; on a touch
 * screen Enter makes a new line and the send button sends.
 */
export function MessageField({ value, onChange }: MessageFieldProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const newLineOnEnter = useMediaQuery(NEW_LINE_ON_ENTER);

  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    // Measured from one line each time, so that the field also shrinks when text goes.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [value]);

  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const press = { key: event.key, shiftKey: event.shiftKey, isComposing: event.nativeEvent.isComposing };
    if (!enterSends(press, newLineOnEnter)) return;
    event.preventDefault();
    event.currentTarget.form?.requestSubmit();
  };

  return (
    <textarea
      ref={field}
      rows={1}
      aria-label="Mesaj"
      placeholder="Bir mesaj yaz..."
      autoComplete="off"
      enterKeyHint={newLineOnEnter ? 'enter' : 'send'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={keyDown}
      className="max-h-[8.75rem] min-w-0 flex-1 resize-none overflow-y-auto bg-transparent px-1 py-2.5 text-base leading-6 text-ink outline-none placeholder:text-muted/70"
    />
  );
}
