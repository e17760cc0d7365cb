/**
 * Where Enter makes a new line rather than sending: a touch screen with no mouse (a phone or a
 * tablet), whose on-screen keyboard has no Shift+Enter; there the button sends.
 */
export const NEW_LINE_ON_ENTER = '(hover: none) and (pointer: coarse)';

interface EnterPress {
  key: string;
  shiftKey: boolean;
  /** A key of an input method still composing a word (Japanese, Chinese, …): it belongs to the word. */
  isComposing: boolean;
}

/** Whether a key press in the message field sends the message: Enter alone, on a keyboard. */
export function enterSends(press: EnterPress, newLineOnEnter: boolean): boolean {
  return press.key === 'Enter' && !press.shiftKey && !press.isComposing && !newLineOnEnter;
}
