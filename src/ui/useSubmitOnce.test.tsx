import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useSubmitOnce } from './useSubmitOnce';

let root: Root | null = null;
let container: HTMLElement;

function SendButton({ action }: { action: () => Promise<void> }) {
  const { busy, submitOnce } = useSubmitOnce();
  return (
    <button type="button" disabled={busy} onClick={() => void submitOnce(action).catch(() => {})}>
      {busy ? 'Gönderiliyor...' : 'Gönder'}
    </button>
  );
}

function draw(action: () => Promise<void>) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<SendButton action={action} />));
  return container.querySelector('button')!;
}

/** An action that runs until the test lets it end. */
function pendingAction() {
  const ends: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const action = vi.fn(() => new Promise<void>((resolve, reject) => ends.push({ resolve, reject })));
  return { action, end: () => ends.at(-1)! };
}

describe('useSubmitOnce', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => root?.unmount());
    container.remove();
  });

  it('runs the action once for a double click, busy until it ends', async () => {
    const { action, end } = pendingAction();
    const button = draw(action);
    // Both clicks land before the busy drawing, as a quick double click does.
    act(() => {
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledOnce();
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Gönderiliyor...');

    await act(async () => end().resolve());
    expect(button.disabled).toBe(false);
    act(() => button.click());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('clears the flag after the action fails, so the user may try again', async () => {
    const { action, end } = pendingAction();
    const button = draw(action);
    act(() => button.click());
    await act(async () => end().reject(new Error('Sunucuya ulaşılamadı.')));
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Gönder');
    act(() => button.click());
    expect(action).toHaveBeenCalledTimes(2);
  });
});
