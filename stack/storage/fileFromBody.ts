import type http from 'node:http';
import { storageError } from './storageErrors.ts';

export interface UploadedFile {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

/** The file and its settings from a multipart form (browser uploads) or a raw body. */
export async function fileFromBody(request: http.IncomingMessage, raw: Buffer): Promise<UploadedFile> {
  const contentType = request.headers['content-type'] ?? 'application/octet-stream';
  if (contentType.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Request('http://storage/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(raw) }).formData();
    } catch {
      throw storageError('unreadableForm');
    }
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) throw storageError('formWithoutFile');
    const seconds = String(form.get('cacheControl') ?? '3600');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: /^\d+$/.test(seconds) ? `max-age=${seconds}` : seconds,
    };
  }
  return {
    bytes: raw,
    contentType,
    cacheControl: String(request.headers['cache-control'] ?? 'no-cache'),
  };
}
