/** A request's path, without the gateway's prefix, and its query. */
export interface RequestTarget {
  path: string;
  params: URLSearchParams;
}

// Origin form as HTTP defines it: segments of path characters (RFC 3986 `pchar`, with
// well-formed %-escapes), then an optional query of the same characters plus `/` and `?`.
const PCHAR = String.raw`(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})`;
const ORIGIN_FORM = new RegExp(String.raw`^(?:/${PCHAR}*)+(?:\?(?:${PCHAR}|[/?])*)?$`);

/**
 * Reads a request's target, so the service also answers when reached directly or through the
 * gateway's prefix. A target that is not in origin form (`*`, an absolute URL, raw brackets as
 * in `//[`, a broken %-escape) is malformed: null, which every caller answers with 400.
 */
export function routePath(url: string | undefined): RequestTarget | null {
  if (url === undefined || !ORIGIN_FORM.test(url)) return null;
  let parsed: URL;
  try {
    // Appended to an origin, `//x` stays a path instead of naming a host.
    parsed = new URL(`http://localhost${url}`);
  } catch {
    return null;
  }
  const path = parsed.pathname.replace(/\/+$/, '') || '/';
  const local = path.startsWith('/realtime/v1') ? path.slice('/realtime/v1'.length) || '/' : path;
  return { path: local, params: parsed.searchParams };
}
