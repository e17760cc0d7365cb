import { act, Suspense, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Link, MemoryRouter, Outlet, Route, Routes } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { RouteErrorBoundary } from './RouteErrorBoundary';

let root: Root;
let container: HTMLElement;

function Layout() {
  return (
    <main>
      <Outlet />
      <nav>
        <Link to="/other">Öteki</Link>
      </nav>
    </main>
  );
}

/** The app's shape in small: a frame with a bottom bar, and a screen inside its boundary. */
async function draw(Screen: ComponentType) {
  await act(async () =>
    root.render(
      <MemoryRouter initialEntries={['/screen']}>
        <Suspense fallback={<p>Yükleniyor</p>}>
          <Routes>
            <Route element={<Layout />}>
              {(
                [
                  ['/screen', Screen],
                  ['/other', () => <h1>Öteki ekran</h1>],
                ] as const
              ).map(([path, Drawn]) => (
                <Route
                  key={path}
                  path={path}
                  element={
                    <RouteErrorBoundary standalone={false}>
                      <Drawn />
                    </RouteErrorBoundary>
                  }
                />
              ))}
            </Route>
          </Routes>
        </Suspense>
      </MemoryRouter>,
    ),
  );
}

const heading = () => container.querySelector('h1')?.textContent;
const button = (name: string) => [...container.querySelectorAll('button')].find((shown) => shown.textContent === name);

async function click(element: HTMLElement | undefined) {
  expect(element).toBeDefined();
  await act(async () => element!.click());
}

describe('RouteErrorBoundary', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.restoreAllMocks();
  });

  it('shows the notice in place of a screen that throws, keeps the frame, and draws the screen again on retry', async () => {
    let broken = true;
    const Screen = () => {
      if (broken) throw new Error('drawing failed');
      return <h1>Ekran</h1>;
    };
    await draw(Screen);
    expect(heading()).toBe('Bir şeyler ters gitti.');
    expect(container.querySelector('[role="alert"]')).not.toBeNull();
    expect(button('Sayfayı yenile')).toBeDefined();
    expect(container.querySelector('nav a')?.textContent).toBe('Öteki');

    broken = false;
    await click(button('Tekrar dene'));
    expect(heading()).toBe('Ekran');
  });

  it('loads a screen whose code failed again on retry, once per attempt', async () => {
    const loadGroup = vi
      .fn<() => Promise<{ Screen: ComponentType }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Screen: () => <h1>Yüklenen ekran</h1> });
    await draw(lazyScreen(Object.assign(loadGroup, { loaded: () => null }), 'Screen', 'testScreens'));
    expect(heading()).toBe('Bir şeyler ters gitti.');
    expect(loadGroup).toHaveBeenCalledTimes(1);

    await click(button('Tekrar dene'));
    expect(heading()).toBe('Yüklenen ekran');
    expect(loadGroup).toHaveBeenCalledTimes(2);
  });

  it('leaves the failure behind when the path changes', async () => {
    await draw(() => {
      throw new Error('drawing failed');
    });
    expect(heading()).toBe('Bir şeyler ters gitti.');
    await click(container.querySelector<HTMLElement>('nav a') ?? undefined);
    expect(heading()).toBe('Öteki ekran');
  });
});
