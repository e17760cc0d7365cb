import { act, Component, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse, type LoadedOnFirstUse } from './loadOnFirstUse';
import { useLoadedOnFirstUse } from './useLoadedOnFirstUse';

interface Panel {
  text: string;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <button type="button" onClick={() => this.setState({ failed: false })}>
        Tekrar dene
      </button>
    );
  }
}

/** A button that shows its panel's text once the panel's code is there. */
function Opener({ part }: { part: LoadedOnFirstUse<Panel> }) {
  const { loaded, request } = useLoadedOnFirstUse(part);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => request(() => setOpen(true))}>
        Aç
      </button>
      {open && loaded && <p>{loaded.text}</p>}
    </>
  );
}

let root: Root;
let container: HTMLElement;
const button = (name: string) => [...container.querySelectorAll('button')].find((found) => found.textContent === name);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useLoadedOnFirstUse', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.restoreAllMocks();
  });

  it('shows a failed load in the error boundary, and the use after its retry fetches again and opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const importPanel = vi
      .fn<() => Promise<Panel>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ text: 'panel' });
    const part = loadOnFirstUse(importPanel);
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() =>
      root.render(
        <Boundary>
          <Opener part={part} />
        </Boundary>,
      ),
    );
    expect(importPanel).not.toHaveBeenCalled();

    act(() => button('Aç')!.click());
    await settle();
    expect(button('Tekrar dene')).toBeDefined();

    act(() => button('Tekrar dene')!.click());
    expect(container.querySelector('p')).toBeNull();
    act(() => button('Aç')!.click());
    await settle();
    expect(container.querySelector('p')?.textContent).toBe('panel');
    expect(importPanel).toHaveBeenCalledTimes(2);
  });
});
