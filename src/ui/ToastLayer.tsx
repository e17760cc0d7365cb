import { lazy, Suspense } from 'react';

// The toast library's code comes after the first screen's: no screen needs it to draw, and a
// toast asked for meanwhile waits for it (`toast.ts`).
const LoadedToaster = lazy(() => import('./Toaster'));

/**
 * Where toasts appear: at the top, but below the height of a screen's header, so that no
 * header control (back button, step badge) and no bottom bar is ever covered.
 */
export function ToastLayer({ dark }: { dark: boolean }) {
  return (
    <Suspense fallback={null}>
      <LoadedToaster dark={dark} />
    </Suspense>
  );
}
