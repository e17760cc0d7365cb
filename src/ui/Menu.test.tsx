import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The menus' code is fetched on first use; these draw them before it has arrived (each test
// with fresh modules) and check that the first press is not lost.
let root: Root;
let main: HTMLElement;

const items = (onSelect: (label: string) => void) => ['Kopyala', 'Şikayet et'].map((label) => ({ label, onSelect: () => onSelect(label) }));

function draw(node: React.ReactNode) {
  main = document.createElement('main');
  document.body.append(main);
  root = createRoot(main);
  act(() => root.render(node));
}

/** Waits, a step at a time, until `find` returns an element. */
async function arrival<T>(find: () => T | null | undefined): Promise<T> {
  for (let step = 0; step < 200; step += 1) {
    const found = find();
    if (found) return found;
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error('never arrived');
}

const menuItemNames = () => [...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent);

describe('menus loaded on first use', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  });
  afterEach(() => {
    act(() => root.unmount());
    main.remove();
    vi.resetModules();
  });

  it.each([
    ['a press', (button: HTMLElement) => button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 })), false],
    ['Enter', (button: HTMLElement) => button.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' })), true],
    [
      'the down arrow',
      (button: HTMLElement) => button.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'ArrowDown' })),
      true,
    ],
  ])('a drop-down menu opened by %s before its code is there opens once it is', async (_how, open, firstItemFocused) => {
    const { Menu } = await import('./Menu');
    const selected = vi.fn();
    draw(<Menu trigger={<button type="button" aria-label="Sohbet menüsü" />} items={items(selected)} />);
    const button = main.querySelector('button')!;
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    act(() => void open(button));
    const menu = await arrival(() => document.querySelector<HTMLElement>('[role="menu"]'));
    expect(menuItemNames()).toEqual(['Kopyala', 'Şikayet et']);
    expect(main.querySelector('button[aria-label="Sohbet menüsü"]')?.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement === menu.querySelector('[role="menuitem"]')).toBe(firstItemFocused);
  });

  it('a context menu asked for before its code is there opens once it is, and its items act', async () => {
    const { ContextMenu } = await import('./ContextMenu');
    const selected = vi.fn();
    draw(
      <ContextMenu items={items(selected)}>
        <div>Merhaba</div>
      </ContextMenu>,
    );
    const bubble = main.querySelector('div')!;
    const asked = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
    act(() => void bubble.dispatchEvent(asked));
    expect(asked.defaultPrevented).toBe(true);
    await arrival(() => document.querySelector('[role="menu"]'));
    expect(menuItemNames()).toEqual(['Kopyala', 'Şikayet et']);
    act(() => document.querySelectorAll<HTMLElement>('[role="menuitem"]')[1]!.click());
    expect(selected).toHaveBeenCalledWith('Şikayet et');
  });

  it('a context menu with no items leaves its element alone', async () => {
    const { ContextMenu } = await import('./ContextMenu');
    draw(
      <ContextMenu items={[]}>
        <div>Merhaba</div>
      </ContextMenu>,
    );
    const asked = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => void main.querySelector('div')!.dispatchEvent(asked));
    expect(asked.defaultPrevented).toBe(false);
  });
});
