import { bytesAt, plainText, textAt, type SignatureCheck } from './fileSignatures.ts';

/** A content type the service stores: how its files are recognised, the extensions their names may have, how a browser shows them. */
export interface StoredType {
  /** The types file-type may name a file of this type by. */
  detectedAs: readonly string[];
  /** For files of this type that file-type recognises as nothing: how they open. */
  unrecognised?: SignatureCheck;
  extensions: readonly string[];
  disposition: 'inline' | 'attachment';
}

// file-type names HEIF and MP4 files by their major brand alone, and every WebM file as video.
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIF = ['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'];
const MP4_AUDIO = ['audio/mp4', 'audio/x-m4a', 'video/mp4', 'video/3gpp', 'video/3gpp2'];
const OGG = ['audio/ogg', 'audio/ogg; codecs=opus', 'application/ogg', 'video/ogg'];
const image = (detectedAs: readonly string[], extensions: string[], unrecognised?: SignatureCheck): StoredType => ({
  detectedAs,
  unrecognised,
  extensions,
  disposition: 'inline',
});
const audio = image;

/**
 * Every type the service stores, whatever a bucket allows: a type not listed here is refused,
 * so a bucket allowing "text/*" or "image/*" still never stores a page or an SVG. Pictures and
 * sound are shown inline; anything else is only ever offered as a download.
 */
export const STORED_TYPES: ReadonlyMap<string, StoredType> = new Map([
  // file-type reads on to a PNG's first chunk; a file cut short before that chunk's header it
  // recognises as nothing, and the signature decides.
  ['image/png', image(['image/png', 'image/apng'], ['png'], (head) => head.length < 16 && bytesAt(0, ...PNG_SIGNATURE)(head))],
  ['image/jpeg', image(['image/jpeg'], ['jpg', 'jpeg', 'jpe', 'jfif'])],
  ['image/gif', image(['image/gif'], ['gif'])],
  ['image/webp', image(['image/webp'], ['webp'])],
  ['image/heic', image(HEIF, ['heic', 'heif'])],
  ['image/heif', image(HEIF, ['heif', 'heic'])],
  ['image/avif', image(['image/avif'], ['avif'])],
  ['audio/webm', audio(['audio/webm', 'video/webm'], ['webm', 'weba'])],
  ['audio/ogg', audio(OGG, ['ogg', 'oga', 'opus'])],
  ['audio/mpeg', audio(['audio/mpeg'], ['mp3', 'mpga', 'mp2'])],
  ['audio/mp4', audio(MP4_AUDIO, ['m4a', 'mp4', 'm4b'])],
  ['audio/x-m4a', audio(MP4_AUDIO, ['m4a', 'mp4', 'm4b'])],
  // file-type knows AAC in ADTS frames, not the ADIF header.
  ['audio/aac', audio(['audio/aac'], ['aac', 'adts'], textAt(0, 'ADIF'))],
  ['audio/wav', audio(['audio/wav'], ['wav', 'wave'])],
  // file-type recognises binary formats only.
  ['text/plain', { detectedAs: [], unrecognised: plainText, extensions: ['txt', 'text', 'log'], disposition: 'attachment' }],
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
