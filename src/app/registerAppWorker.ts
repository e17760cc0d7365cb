/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { toast } from '@/ui/toast';

/**
 * Registers the service worker that keeps the app's build for opening offline. A new build
 * waits behind the running one until the person chooses "Yenile".
 */
export function registerAppWorker(): void {
  const reloadIntoNewVersion = registerSW({
    onNeedRefresh() {
      toast.info('Yeni sürüm hazır.', {
        id: 'new-version',
        duration: Infinity,
        action: { label: 'Yenile', onClick: () => void reloadIntoNewVersion() },
      });
    },
    onRegisterError(error: unknown) {
      console.error('Failed to register the service worker:', error);
    },
  });
}
