import { useEffect } from 'react';
import { toast, Toaster as SonnerToaster } from 'sonner';
import { MAX_TOASTS, toastLibraryReady } from './toast';

/** The toast library's layer, loaded by `ToastLayer`; once drawn, the toasts that waited show. */
export default function Toaster({ dark }: { dark: boolean }) {
  useEffect(() => toastLibraryReady(toast), []);
  const offset = { top: 'var(--toast-top)' };
  return (
    <SonnerToaster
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
