import { act, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { retryingGroupLoader } from './retryingGroupLoader';

const group = { Screen: () => <h1>Ekran</h1> };

/** What the page shows right after one synchronous render of the screen, before any promise settles. */
function firstRender(loader: ReturnType<typeof retryingGroupLoader<typeof group>>): string {
  const container = document.createElement('div');
  const Screen = lazyScreen(loader, 'Screen', 'testScreens');
  act(() => createRoot(container).render(<Suspense fallback={<p>Yükleniyor</p>}>{<Screen />}</Suspense>));
  return container.textContent ?? '';
}

describe('lazyScreen', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('draws the screen of a group loaded beforehand at once, and suspends on one not loaded yet', async () => {
    const before = retryingGroupLoader(() => Promise.resolve(group));
    await before();
    expect(firstRender(before)).toBe('Ekran');

    const later = retryingGroupLoader(() => Promise.resolve(group));
    expect(firstRender(later)).toBe('Yükleniyor');
  });
});
