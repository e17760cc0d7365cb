import {
  adtsFrame,
  allOf,
  anyOf,
  bytesAt,
  isoBrand,
  mpegAudioFrame,
  plainText,
  textAt,
  webmHeader,
  type SignatureCheck,
} from './fileSignatures.ts';

/** A content type the service stores: how its files open, the extensions their names may have, how a browser shows them. */
export interface StoredType {
  signature: SignatureCheck;
  extensions: readonly string[];
  disposition: 'inline' | 'attachment';
}

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];
const MP4_AUDIO_BRANDS = [
  'M4A ',
  'M4B ',
  'M4P ',
  'F4A ',
  'mp41',
  'mp42',
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'dash',
  '3gp4',
  '3gp5',
  '3g2a',
];
const id3Tag = textAt(0, 'ID3');
const image = (signature: SignatureCheck, ...extensions: string[]): StoredType => ({ signature, extensions, disposition: 'inline' });
const audio = image;

/**
 * Every type the service stores, whatever a bucket allows: a type not listed here is refused,
 * so a bucket allowing "text/*" or "image/*" still never stores a page or an SVG. Pictures and
 * sound are shown inline; anything else is only ever offered as a download.
 */
export const STORED_TYPES: ReadonlyMap<string, StoredType> = new Map([
  ['image/png', image(bytesAt(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png')],
  ['image/jpeg', image(bytesAt(0, 0xff, 0xd8, 0xff), 'jpg', 'jpeg', 'jpe', 'jfif')],
  ['image/gif', image(anyOf(textAt(0, 'GIF87a'), textAt(0, 'GIF89a')), 'gif')],
  ['image/webp', image(allOf(textAt(0, 'RIFF'), textAt(8, 'WEBP')), 'webp')],
  ['image/heic', image(isoBrand(...HEIF_BRANDS), 'heic', 'heif')],
  ['image/heif', image(isoBrand(...HEIF_BRANDS), 'heif', 'heic')],
  ['image/avif', image(isoBrand('avif', 'avis'), 'avif')],
  ['audio/webm', audio(webmHeader, 'webm', 'weba')],
  ['audio/ogg', audio(textAt(0, 'OggS'), 'ogg', 'oga', 'opus')],
  ['audio/mpeg', audio(anyOf(id3Tag, mpegAudioFrame), 'mp3', 'mpga', 'mp2')],
  ['audio/mp4', audio(isoBrand(...MP4_AUDIO_BRANDS), 'm4a', 'mp4', 'm4b')],
  ['audio/x-m4a', audio(isoBrand(...MP4_AUDIO_BRANDS), 'm4a', 'mp4', 'm4b')],
  ['audio/aac', audio(anyOf(adtsFrame, textAt(0, 'ADIF'), id3Tag), 'aac', 'adts')],
  ['audio/wav', audio(allOf(textAt(0, 'RIFF'), textAt(8, 'WAVE')), 'wav', 'wave')],
  ['text/plain', { signature: plainText, extensions: ['txt', 'text', 'log'], disposition: 'attachment' }],
]);

/** Extensions of what a browser runs or renders as a document; no stored type's name may end in one. */
const PAGE_EXTENSIONS = [
  'html',
  'htm',
  'shtml',
  'xhtml',
  'xht',
  'mht',
  'mhtml',
  'svg',
  'svgz',
  'xml',
  'xsl',
  'xslt',
  'js',
  'mjs',
  'cjs',
  'css',
  'swf',
  'pdf',
  'hta',
];

const KNOWN_EXTENSIONS = new Set([...PAGE_EXTENSIONS, ...[...STORED_TYPES.values()].flatMap((type) => type.extensions)]);

/**
 * The extension of an object name (after the last dot of its last segment, lower-cased) when it
 * names a type other than `type`; null when it fits, or is one no type is known by, such as the
 * app's "photo" for a picked file without one: files are served by their stored type only.
 */
export function misfitExtension(name: string, type: string): string | null {
  const fileName = name.slice(name.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  if (!KNOWN_EXTENSIONS.has(extension)) return null;
  return STORED_TYPES.get(type)?.extensions.includes(extension) ? null : extension;
}
