import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, createBrotliCompress, createGzip, gzip, gzipSync } from 'node:zlib';
import type { Transform } from 'node:stream';

export type ContentEncoding = 'br' | 'gzip';

// Text the gateway compresses; fonts and pictures are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);

/** The file ending of the copy the build writes next to an asset in each encoding. */
export const PRECOMPRESSED_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

export const isCompressible = (extension: string) => COMPRESSIBLE.has(extension);

/** Brotli before gzip, as far as the client's Accept-Encoding takes them (a q of 0 refuses one). */
export function chosenEncoding(acceptEncoding: string | undefined, extension: string): ContentEncoding | null {
  return isCompressible(extension) ? acceptedEncoding(acceptEncoding) : null;
}

/** Brotli before gzip, as far as an Accept-Encoding header takes them. */
export function acceptedEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const quality = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    weights.set(name, quality === undefined ? 1 : Number(quality.slice(2)) || 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** A small body compressed at once, for the page that the gateway fills in before sending. */
export function compressed(bytes: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

/** A stream compressing a file as it is sent, for text the build left no compressed copy of. */
export function compressor(encoding: ContentEncoding): Transform {
  return encoding === 'gzip' ? createGzip() : createBrotliCompress();
}

// The API's answers worth compressing: JSON in PostgREST's media types (`application/json`,
// `application/vnd.pgrst.object+json`, …) and text such as CSV.
const COMPRESSIBLE_ANSWER = /^application\/(?:[\w.-]*\+)?json\b|^text\//i;

/** Below this an answer goes as it is: compressing it would save less than the encoding costs. */
export const SMALLEST_COMPRESSED_ANSWER_BYTES = 1024;

export const isCompressibleAnswer = (contentType: string | undefined) => COMPRESSIBLE_ANSWER.test(contentType ?? '');

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/**
 * An API answer compressed off the main thread, at the middle levels a server uses for answers
 * made per request: the highest levels cost more time than they save on a network.
 */
export function compressedAnswer(bytes: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipLater(bytes, { level: 6 });
  return brotliLater(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}
