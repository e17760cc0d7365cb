// The app's content security policy: one definition for the page the build writes (a meta
// element, which also holds inside the phone shell, where no server sends headers) and for the
// local stack's gateway, which sends it as a header. Browser- and Node-safe, importing nothing.

/**
 * What the app loads: only its own scripts, styles, fonts and pictures; pictures and sound it
 * made itself (data: and blob: addresses); its own service worker and manifest; the API on its own origin unless `backendOrigins`
 * names another (the phone shell's page talks to the hosted backend), and the change feed's
 * WebSocket there. Styles need 'unsafe-inline': the dialogs and the toasts put <style>
 * elements into the page at run time.
 */
export interface PolicySources {
  /** Addresses the page talks to besides its own origin: `https://…` and `wss://…` forms. */
  connect: readonly string[];
  /** Origins whose files (pictures, sound) the page shows besides its own: the backend's storage. */
  media: readonly string[];
}

/** The policy's directives, in order, as `name sources…` texts. */
export function appPolicyDirectives({ connect, media }: PolicySources): string[] {
  const withSources = (name: string, ...sources: readonly string[]) => [name, ...sources].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    withSources('img-src', "'self'", 'data:', 'blob:', ...media),
    withSources('media-src', "'self'", 'blob:', ...media),
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    withSources('connect-src', "'self'", ...connect),
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'self'",
  ];
}

/** Directives a meta element cannot carry; the browser ignores them there (with a warning). */
export const HEADER_ONLY_DIRECTIVES: readonly string[] = ['frame-ancestors', 'report-uri', 'sandbox'];

/** The sources a page built for `backendUrl` talks to and shows files from; none for its own origin. */
export function backendSources(backendUrl: string | undefined): PolicySources {
  if (!backendUrl) return { connect: [], media: [] };
  const { protocol, host, origin } = new URL(backendUrl);
  const socket = `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`;
  return { connect: [origin, socket], media: [origin] };
}

/** The policy as the built page carries it in a meta element: without the header-only directives. */
export function metaPolicy(backendUrl: string | undefined): string {
  return appPolicyDirectives(backendSources(backendUrl))
    .filter((directive) => !HEADER_ONLY_DIRECTIVES.includes(directive.split(' ')[0]!))
    .join('; ');
}

/** The meta element itself; the policy has no character that needs escaping in an attribute but `&`, `"` and `<`. */
export function metaPolicyElement(backendUrl: string | undefined): string {
  const content = metaPolicy(backendUrl).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}
