import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageHeader } from './PageHeader';

function CurrentPath() {
  return <output>{useLocation().pathname}</output>;
}

let root: Root | null = null;
let container: HTMLElement;

function draw(header: ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/home', '/settings']} initialIndex={1}>
        <Routes>
          <Route path="/settings" element={header} />
          <Route path="*" element={<CurrentPath />} />
        </Routes>
      </MemoryRouter>,
    ),
  );
}

const pressBack = () => act(() => container.querySelector<HTMLButtonElement>('button[aria-label="Geri"]')!.click());
const shownPath = () => container.querySelector('output')?.textContent;

describe('PageHeader', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => root?.unmount());
    container.remove();
  });

  it('goes one step back without a back path', () => {
    draw(<PageHeader back title="Ayarlar" />);
    pressBack();
    expect(shownPath()).toBe('/home');
  });

  it('opens the back path when one is given', () => {
    draw(<PageHeader back backPath="/profile" title="Ayarlar" />);
    pressBack();
    expect(shownPath()).toBe('/profile');
  });

  it('shows no back button unless asked, and a pressable avatar only with an action', () => {
    draw(<PageHeader title="Ana Sayfa" subtitle="@gece_kusu" avatar="1" />);
    expect(container.querySelector('button')).toBeNull();
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Hayalet');
    expect(container.querySelector('h1')?.textContent).toBe('Ana Sayfa');
  });
});
