import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DelayedFallback, LOADING_SHOWN_AFTER_MS } from './DelayedFallback';

let root: Root;
let container: HTMLElement;

describe('DelayedFallback', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  it('draws nothing for a fast load and a spinner for a slow one', () => {
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<DelayedFallback />));
    act(() => {
      vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS - 1);
    });
    expect(container.innerHTML).toBe('');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(container.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('Yükleniyor...');
  });
});
