import { Toaster } from 'sonner';
import { MAX_TOASTS } from './toast';

/**
 * Where toasts appear: at the top, but below the height of a screen's header, so that no
 * header control (back button, step badge) and no bottom bar is ever covered.
 */
export function ToastLayer({ dark }: { dark: boolean }) {
  const offset = { top: 'var(--toast-top)' };
  return (
    <Toaster
      position="top-center"
      theme={dark ? 'dark' : 'light'}
      richColors
      closeButton={false}
      visibleToasts={MAX_TOASTS}
      customAriaLabel="Bildirimler"
      offset={offset}
      mobileOffset={offset}
      toastOptions={{ className: 'font-sans' }}
    />
  );
}
