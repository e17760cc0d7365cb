import type { GatewayErrorName } from './gatewayErrors.ts';

/** A request target split once, so that routing, the key check and forwarding see the same path. */
export interface RequestTarget {
  /** The path exactly as sent: still percent-encoded, never resolved. */
  path: string;
  /** The query with its leading "?", or "". */
  query: string;
}

// Segments a server or a file system could resolve against their parent: "." and ".." (also
// percent-encoded), and separators other than a plain "/".
const HIDDEN_SEPARATOR = /\\|%5c|%2f/i;
const isDotSegment = (segment: string) => /^(?:\.|%2e){1,2}$/i.test(segment);

/**
 * The path and query of a raw target, or why it is refused. Only origin-form targets are
 * taken ("/path?query"): not "*", not an absolute URL, not one starting "//" (which URL
 * parsing reads as a host), and no path with dot segments or hidden separators.
 */
export function parseTarget(raw: string | undefined): RequestTarget | Extract<GatewayErrorName, 'badTarget' | 'dotSegment'> {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || /[^\x21-\x7e]|#/.test(raw)) return 'badTarget';
  const queryAt = raw.indexOf('?');
  const path = queryAt < 0 ? raw : raw.slice(0, queryAt);
  const query = queryAt < 0 ? '' : raw.slice(queryAt);
  if (HIDDEN_SEPARATOR.test(path) || path.split('/').some(isDotSegment)) return 'dotSegment';
  return { path, query };
}

/** The path part of a raw target, unchecked: enough to tell which service's error shape to answer in. */
export const rawPathOf = (raw: string | undefined) => (raw ?? '/').split('?')[0]!;
