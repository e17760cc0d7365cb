/** The request path without the gateway's prefix, so the service also answers when reached directly. */
export function routePath(url: string | undefined): string {
  const path = new URL(url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '') || '/';
  return path.startsWith('/realtime/v1') ? path.slice('/realtime/v1'.length) || '/' : path;
}
