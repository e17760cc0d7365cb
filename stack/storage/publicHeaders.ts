import { servedCacheControl } from './cacheControl.ts';
import { STORED_TYPES } from './storedTypes.ts';

export interface ObjectMetadata {
  mimetype?: string;
  cacheControl?: string;
}

/** Sent with every public object: never sniffed into another type, never run as a page. */
export const SANDBOX_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

/**
 * The headers of a public object. Only a type the service stores, kept exactly as it was
 * checked, is served as itself; anything else (rows stored before the checks) is served as
 * bytes to download.
 */
export function publicObjectHeaders(metadata: ObjectMetadata | null, size: number, updatedAt: Date): Record<string, string | number> {
  const kept = typeof metadata?.mimetype === 'string' ? metadata.mimetype : '';
  const stored = STORED_TYPES.get(kept);
  return {
    'content-type': stored ? kept : 'application/octet-stream',
    'content-disposition': stored?.disposition ?? 'attachment',
    ...SANDBOX_HEADERS,
    'cache-control': servedCacheControl(metadata?.cacheControl),
    'content-length': size,
    'last-modified': updatedAt.toUTCString(),
  };
}
