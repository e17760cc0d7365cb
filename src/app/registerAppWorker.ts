/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { offerNewVersion } from './offerNewVersion';

/**
 * Registers the service worker that keeps the app's build for opening offline. A new build
 * waits behind the running one until the person chooses to reload.
 */
export function registerAppWorker(): void {
  const reloadIntoNewVersion = registerSW({
    onNeedRefresh: () => offerNewVersion(reloadIntoNewVersion),
    onRegisterError(error: unknown) {
      console.error('Failed to register the service worker:', error);
    },
  });
}
