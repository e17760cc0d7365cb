// A host as a Host header may name it: a name or an address, and a port.
const PLAIN_HOST = /^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/**
 * The headers of the app's own pages and files. The app loads only its own scripts, styles,
 * fonts and pictures, talks to the API on its own origin (the WebSocket too) and shows
 * pictures it made itself (data: and blob: addresses), and installs its own service worker and
 * manifest. Its styles need 'unsafe-inline': the dialogs and the toasts put <style> elements
 * into the page at run time.
 */
export function appPageHeaders(host: string | undefined, publicUrl: string): Record<string, string> {
  const own = host && PLAIN_HOST.test(host) ? host : new URL(publicUrl).host;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `connect-src 'self' ws://${own} wss://${own}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'self'",
  ];
  return {
    'content-security-policy': policy.join('; '),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  };
}
