/** How many of a file's first bytes the signature checks look at. */
export const SIGNATURE_BYTES = 64;

/** Whether a file's first bytes are those its format opens with. */
export type SignatureCheck = (head: Buffer) => boolean;

export const bytesAt =
  (at: number, ...bytes: number[]): SignatureCheck =>
  (head) =>
    head.length >= at + bytes.length && bytes.every((byte, index) => head[at + index] === byte);

export const textAt =
  (at: number, text: string): SignatureCheck =>
  (head) =>
    head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text;

export const allOf =
  (...checks: SignatureCheck[]): SignatureCheck =>
  (head) =>
    checks.every((check) => check(head));

export const anyOf =
  (...checks: SignatureCheck[]): SignatureCheck =>
  (head) =>
    checks.some((check) => check(head));

/** The brands of an ISO base media file (MP4, M4A, HEIF, AVIF): those of the `ftyp` box it opens with. */
function isoBrands(head: Buffer): string[] {
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return [];
  const boxEnd = Math.min(head.readUInt32BE(0), head.length);
  const brands = [head.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(head.toString('latin1', at, at + 4));
  return brands;
}

/** An ISO base media file with one of these brands, major or compatible. */
export const isoBrand =
  (...accepted: string[]): SignatureCheck =>
  (head) =>
    isoBrands(head).some((brand) => accepted.includes(brand));

/** An MPEG audio frame header (layers I to III): eleven sync bits, then a layer other than "reserved". */
export const mpegAudioFrame: SignatureCheck = (head) =>
  head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0 && (head[1]! & 0x06) !== 0;

/** An AAC ADTS frame header: twelve sync bits and layer 0. */
export const adtsFrame: SignatureCheck = (head) => head.length >= 2 && head[0] === 0xff && (head[1]! & 0xf6) === 0xf0;

/** An EBML (Matroska) header whose document type is WebM. */
export const webmHeader: SignatureCheck = (head) =>
  bytesAt(0, 0x1a, 0x45, 0xdf, 0xa3)(head) && head.subarray(0, SIGNATURE_BYTES).includes('webm', 4, 'latin1');

/** Text: no NUL byte among the first bytes (an empty file is text too). */
export const plainText: SignatureCheck = (head) => !head.includes(0);
