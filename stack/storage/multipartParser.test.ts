import { describe, expect, it } from 'vitest';
import { MultipartParser, multipartBoundary, type MultipartEvent } from './multipartParser.ts';

/** A form serialized by the platform's own FormData, as storage-js sends it. */
async function serializedForm(file: Uint8Array) {
  const form = new FormData();
  form.append('cacheControl', '3600');
  form.append('', new Blob([file as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const request = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/** The parts of a body fed in the given pieces: their headers and their bytes joined. */
function partsOf(boundary: string, pieces: Buffer[]) {
  const parser = new MultipartParser(boundary);
  const parts: Array<{ headers: Record<string, string>; bytes: Buffer }> = [];
  const chunks: Buffer[] = [];
  const take = (event: MultipartEvent) => {
    if (event.kind === 'part') parts.push({ headers: event.headers, bytes: Buffer.alloc(0) });
    if (event.kind === 'data') chunks.push(Buffer.from(event.data));
    if (event.kind === 'partEnd') parts.at(-1)!.bytes = Buffer.concat(chunks.splice(0));
  };
  for (const piece of pieces) parser.feed(piece).forEach(take);
  return { parts, finished: parser.finished };
}

describe('the multipart parser', () => {
  it('finds the same parts however the body is split, a boundary look-alike in the file included', async () => {
    const file = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      Buffer.from('\r\n--not-the-boundary\r\n\r\n-'),
      Buffer.alloc(40, 7),
    ]);
    const { body, contentType } = await serializedForm(file);
    const boundary = multipartBoundary(contentType)!;
    for (let cut = 1; cut < body.length; cut++) {
      for (const pieces of [[body.subarray(0, cut), body.subarray(cut)], [...body].map((byte) => Buffer.from([byte]))]) {
        const { parts, finished } = partsOf(boundary, pieces);
        expect(finished).toBe(true);
        expect(parts.map((part) => part.headers['content-disposition'])).toEqual([
          'form-data; name="cacheControl"',
          'form-data; name=""; filename="blob"',
        ]);
        expect(parts[0]!.bytes.toString()).toBe('3600');
        expect(parts[1]!.headers['content-type']).toBe('image/png');
        expect(parts[1]!.bytes.equals(file)).toBe(true);
      }
    }
  });

  it('does not finish a body cut off before its closing boundary', async () => {
    const { body, contentType } = await serializedForm(new Uint8Array(8));
    expect(partsOf(multipartBoundary(contentType)!, [body.subarray(0, body.length - 10)]).finished).toBe(false);
  });

  it.each([
    ['a header block without an end', `--b\r\n${'x'.repeat(9000)}`],
    ['text after a boundary on its line', '--b junk\r\n\r\nvalue\r\n--b--'],
  ])('refuses %s', (_case, body) => {
    expect(() => partsOf('b', [Buffer.from(body)])).toThrow(/multipart body could not be read/);
  });
});
