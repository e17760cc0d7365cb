import { Toaster } from 'sonner';

/** Where toasts appear: on top, clear of the phone's status bar. */
export function ToastLayer({ dark }: { dark: boolean }) {
  return (
    <Toaster
      position="top-center"
      theme={dark ? 'dark' : 'light'}
      richColors
      closeButton={false}
      offset={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}
      mobileOffset={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}
      toastOptions={{ className: 'font-sans' }}
    />
  );
}
