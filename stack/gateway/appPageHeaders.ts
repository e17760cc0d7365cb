import { appPolicyDirectives } from '../../shared/contentSecurityPolicy.ts';

// A host as a Host header may name it: a name or an address, and a port.
const PLAIN_HOST = /^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/**
 * The headers of the app's own pages and files, with the app's one content security policy
 * (`shared/contentSecurityPolicy.ts`, which the built page also carries as a meta element).
 */
export function appPageHeaders(host: string | undefined, publicUrl: string): Record<string, string> {
  const own = host && PLAIN_HOST.test(host) ? host : new URL(publicUrl).host;
  // 'self' does not cover the page's WebSocket in every browser, so the page's host is named for it.
  const policy = appPolicyDirectives({ connect: [`ws://${own}`, `wss://${own}`], media: [] });
  return {
    'content-security-policy': policy.join('; '),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  };
}
