/** Runs `then` once the page has loaded: at once when it already has. */
export function whenPageLoaded(then: () => void): void {
  if (document.readyState === 'complete') then();
  else window.addEventListener('load', then, { once: true });
}
