// Node-free: the opening bytes of real files of each type the bucket "media" takes, as their
// formats define them, and enough of a body after them for an upload.

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

/** The first bytes of a file of each type, by the bare content type a browser gives it. */
export const FILE_HEADS = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, ...ascii('IHDR')],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF'), 0],
  'image/gif': [...ascii('GIF89a'), 1, 0, 1, 0],
  'image/webp': [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')],
  'image/heic': [0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0, ...ascii('mif1heic')],
  'image/heif': [0, 0, 0, 0x10, ...ascii('ftypmif1'), 0, 0, 0, 0],
  'image/avif': [0, 0, 0, 0x1c, ...ascii('ftypavif'), 0, 0, 0, 0, ...ascii('avifmif1miaf')],
  'audio/webm': [
    0x1a,
    0x45,
    0xdf,
    0xa3,
    0x9f,
    0x42,
    0x86,
    0x81,
    0x01,
    0x42,
    0xf7,
    0x81,
    0x01,
    0x42,
    0xf2,
    0x81,
    0x04,
    0x42,
    0xf3,
    0x81,
    0x08,
    0x42,
    0x82,
    0x84,
    ...ascii('webm'),
  ],
  'audio/ogg': [...ascii('OggS'), 0, 2, 0, 0, 0, 0, 0, 0, 0, 0],
  // An empty ID3v2.4 tag, then the header of an MPEG-1 Layer III frame.
  'audio/mpeg': [...ascii('ID3'), 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64],
  'audio/mp4': [0, 0, 0, 0x1c, ...ascii('ftypM4A '), 0, 0, 0, 0, ...ascii('M4A isommp42')],
  'audio/x-m4a': [0, 0, 0, 0x18, ...ascii('ftypM4A '), 0, 0, 0, 0, ...ascii('isom')],
  'audio/aac': [0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc],
  'audio/wav': [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')],
} as const;

export type HeadType = keyof typeof FILE_HEADS;

/** A body of `size` bytes (at least the head's) that opens like a real file of the type. */
export function fileOf(type: HeadType, size = 64): Uint8Array<ArrayBuffer> {
  const head = FILE_HEADS[type];
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  return bytes;
}

/** The opening of an HTML page, the body an attacker stores under an image type. */
export const HTML_PAGE = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
