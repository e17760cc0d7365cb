import { routeGroupLoaders } from './routeTable';
import { whenPageLoaded } from './whenPageLoaded';

/** Runs `then` at the browser's next idle moment (soon after, where it cannot tell). */
function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(then, { timeout: 2_000 });
  else setTimeout(then, 200);
}

/**
 * Fetches the chat screens' code once the page has loaded and the browser is idle: the screens
 * a member opens next most often, so that a chat opened from any screen waits for no code, and
 * the first screen's paint waits for none of it. A failed fetch is left to the chat's own load.
 */
export function prefetchChatScreens(): void {
  whenPageLoaded(() => whenIdle(() => void routeGroupLoaders.chatScreens().catch(() => undefined)));
}
