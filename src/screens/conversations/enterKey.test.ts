import { describe, expect, it } from 'vitest';
import { enterSends } from './enterKey';

describe('what Enter does in the message field', () => {
  it.each([
    ['Enter on a keyboard', { key: 'Enter', shiftKey: false, isComposing: false }, false, true],
    ['Shift+Enter on a keyboard', { key: 'Enter', shiftKey: true, isComposing: false }, false, false],
    ['Enter that ends a composed word', { key: 'Enter', shiftKey: false, isComposing: true }, false, false],
    ['Enter on a touch screen', { key: 'Enter', shiftKey: false, isComposing: false }, true, false],
    ['another key', { key: 'a', shiftKey: false, isComposing: false }, false, false],
  ])('%s sends: %s', (_case, press, newLineOnEnter, sends) => {
    expect(enterSends(press, newLineOnEnter)).toBe(sends);
  });
});
