/** How many of a file's first bytes the checks of this service's own look at. */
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

/** Text: no NUL byte among the first bytes (an empty file is text too). */
export const plainText: SignatureCheck = (head) => !head.includes(0);
