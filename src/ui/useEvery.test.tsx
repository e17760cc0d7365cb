import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEvery } from './useEvery';

const INTERVAL = 120_000;

function Ticker({ action }: { action: () => void }) {
  useEvery(INTERVAL, action);
  return null;
}

let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  vi.useFakeTimers();
  root = createRoot(document.createElement('div'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useEvery', () => {
  it.each([
    [0, 0],
    [INTERVAL - 1, 0],
    [INTERVAL, 1],
    [3 * INTERVAL + 5, 3],
  ])('after %i ms has run %i times: the first run comes one interval after opening', (elapsed, runs) => {
    const action = vi.fn();
    act(() => root.render(<Ticker action={action} />));
    act(() => {
      vi.advanceTimersByTime(elapsed);
    });
    expect(action).toHaveBeenCalledTimes(runs);
    act(() => root.unmount());
  });

  it('stops when the component goes', () => {
    const action = vi.fn();
    act(() => root.render(<Ticker action={action} />));
    act(() => {
      vi.advanceTimersByTime(INTERVAL);
    });
    act(() => root.unmount());
    act(() => {
      vi.advanceTimersByTime(5 * INTERVAL);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the latest action without starting the count again', () => {
    const first = vi.fn();
    const second = vi.fn();
    act(() => root.render(<Ticker action={first} />));
    act(() => {
      vi.advanceTimersByTime(INTERVAL / 2);
    });
    act(() => root.render(<Ticker action={second} />));
    act(() => {
      vi.advanceTimersByTime(INTERVAL / 2);
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});
