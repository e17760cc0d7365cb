/** Turns the encoded object path of a request into its segments, or says why it is refused. */
export function parseObjectPath(encoded: string): { ok: true; segments: string[] } | { ok: false; reason: string } {
  if (encoded.startsWith('/')) return { ok: false, reason: 'absolute paths are not allowed' };
  const raw = encoded.split('/').filter((part) => part !== '');
  if (raw.length === 0) return { ok: false, reason: 'the object path is empty' };
  const segments: string[] = [];
  for (const part of raw) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return { ok: false, reason: 'the object path is not valid percent-encoding' };
    }
    if (segment === '.' || segment === '..') return { ok: false, reason: 'relative path segments are not allowed' };
    if (segment.includes('\\')) return { ok: false, reason: 'backslashes are not allowed' };
    if (segment.includes('\0')) return { ok: false, reason: 'NUL characters are not allowed' };
    if (segment.includes('/')) return { ok: false, reason: 'encoded slashes are not allowed' };
    if (/^[a-zA-Z]:$/.test(segment) && segments.length === 0) return { ok: false, reason: 'absolute paths are not allowed' };
    segments.push(segment);
  }
  return { ok: true, segments };
}
