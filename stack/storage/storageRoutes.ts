import type http from 'node:http';
import { downloadPublicObject } from './downloadPublicObject.ts';
import type { ObjectRequest, StorageContext } from './storageContext.ts';
import { storageError } from './storageErrors.ts';
import { uploadObject } from './uploadObject.ts';

export interface StorageRoute {
  methods: readonly string[];
  /** Matches the raw path; the first group is the bucket, the second the object's encoded path. */
  match: RegExp;
  handler(request: ObjectRequest, context: StorageContext): Promise<void>;
}

/** The routes storage-js uses, tried in order. */
export const STORAGE_ROUTES: readonly StorageRoute[] = [
  { methods: ['GET', 'HEAD'], match: /^\/object\/public\/([^/]+)\/(.+)$/, handler: downloadPublicObject },
  { methods: ['POST', 'PUT'], match: /^\/object\/([^/]+)\/(.*)$/, handler: uploadObject },
];

export async function routeStorageRequest(request: http.IncomingMessage, response: http.ServerResponse, context: StorageContext) {
  // The raw path, not a parsed URL, which would resolve "%2E%2E" before it could be refused.
  const pathname = (request.url ?? '/').split('?')[0]!;
  for (const route of STORAGE_ROUTES) {
    const match = route.match.exec(pathname);
    if (!match || !route.methods.includes(request.method ?? '')) continue;
    return route.handler({ request, response, bucketId: decodeURIComponent(match[1]!), encodedPath: match[2]! }, context);
  }
  throw storageError('routeNotFound');
}
