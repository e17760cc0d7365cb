import type http from 'node:http';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../tests/tempDir.ts';
import { formParser } from './formParser.ts';
import { MULTIPART_SLACK, receiveFormFile, type TypeCheck } from './receiveFile.ts';
import { StagedFile } from './stagedFile.ts';
import { storageError } from './storageErrors.ts';

const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('\r\n--not-the-boundary\r\n\r\n-'), Buffer.alloc(40, 7)]);
const acceptAny: TypeCheck = () => {};

/** A form serialized by the platform's own FormData, as storage-js sends it. */
async function serializedForm(file: Uint8Array, type = 'image/png') {
  const form = new FormData();
  form.append('cacheControl', '3600');
  form.append('', new Blob([file as Uint8Array<ArrayBuffer>], { type }));
  const request = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/** Receives a form body that arrives in the given pieces; gives what came with the file and the file's bytes. */
async function receive(contentType: string, pieces: Buffer[], { limit = 1024 * 1024, checkType = acceptAny } = {}) {
  const request = Object.assign(Readable.from(pieces, { objectMode: false }), {
    headers: { 'content-type': contentType },
  }) as unknown as http.IncomingMessage;
  const file = await StagedFile.create(await tempDir('veilo-form-'), limit);
  try {
    const settings = await receiveFormFile(request, formParser(request.headers)!, file, checkType);
    return { ...settings, bytes: await readFile(file.path) };
  } finally {
    await file.discard();
  }
}

/** The catalogue's answer to a form, as the client would read it. */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: { status?: number; message: string }) => `${error.status} ${error.message}`,
  );

describe('a multipart upload', () => {
  it('gives the same file and fields however the body is split, a boundary look-alike in the file included', async () => {
    const { body, contentType } = await serializedForm(PICTURE);
    const splits = [
      ...Array.from({ length: body.length - 1 }, (_, cut) => [body.subarray(0, cut + 1), body.subarray(cut + 1)]),
      [...body].map((byte) => Buffer.from([byte])),
    ];
    for (const pieces of splits) {
      const received = await receive(contentType, pieces);
      expect(received.contentType).toBe('image/png');
      expect(received.cacheControl).toBe('3600');
      expect(received.bytes.equals(PICTURE)).toBe(true);
    }
  });

  it('keeps the first file of a form that holds two', async () => {
    const form = new FormData();
    form.append('first', new Blob([PICTURE], { type: 'image/png' }), 'a.png');
    form.append('second', new Blob(['later'], { type: 'text/plain' }), 'b.txt');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const received = await receive(request.headers.get('content-type')!, [Buffer.from(await request.arrayBuffer())]);
    expect([received.contentType, received.bytes.equals(PICTURE)]).toEqual(['image/png', true]);
  });

  it('checks the declared type before any of the file is taken', async () => {
    const { body, contentType } = await serializedForm(PICTURE, 'text/html');
    const declared: string[] = [];
    const checkType: TypeCheck = (type) => {
      declared.push(String(type));
      throw storageError('invalidMimeType', { type: String(type) });
    };
    expect(await refusal(receive(contentType, [body], { checkType }))).toBe('415 mime type text/html is not supported');
    expect(declared).toEqual(['text/html']);
  });

  const boundary = 'b';
  const fields = (count: number, size: number) =>
    Array.from({ length: count }, (_, i) => `--b\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\n${'x'.repeat(size)}\r\n`).join('');
  const filePart = `--b\r\ncontent-disposition: form-data; name=""; filename="blob"\r\ncontent-type: image/png\r\n\r\n`;
  it.each([
    ['a body cut off before its closing boundary', `${filePart}${'x'.repeat(40)}`, '400 The multipart body could not be read'],
    ['a header block without an end', `--b\r\n${'x'.repeat(9000)}`, '400 The multipart body could not be read'],
    [
      'a form of fields only',
      '--b\r\ncontent-disposition: form-data; name="cacheControl"\r\n\r\n60\r\n--b--',
      '400 The form holds no file',
    ],
    // The text makes the line no boundary, so the file after it is never opened.
    ['text after a boundary on its line', `--b junk\r\n${filePart.slice(5)}png\r\n--b--`, '400 The form holds no file'],
    [
      'a field over its limit',
      `--b\r\ncontent-disposition: form-data; name="metadata"\r\n\r\n${'x'.repeat(16 * 1024 + 1)}\r\n${filePart}png\r\n--b--`,
      '413 The object exceeded the maximum allowed size',
    ],
    ['a file over its limit', `${filePart}${'x'.repeat(2048)}\r\n--b--`, '413 The object exceeded the maximum allowed size'],
    [
      'a body past the file limit and the framing allowed',
      `${fields(Math.ceil(MULTIPART_SLACK / (12 * 1024)) + 1, 12 * 1024)}${filePart}png\r\n--b--`,
      '413 The object exceeded the maximum allowed size',
    ],
  ])('refuses %s', async (_case, body, answer) => {
    const pieces = Buffer.from(body).reduce<Buffer[]>(
      (chunks, _, at, all) => (at % 1000 ? chunks : [...chunks, all.subarray(at, at + 1000)]),
      [],
    );
    expect(await refusal(receive(`multipart/form-data; boundary=${boundary}`, pieces, { limit: 1024 }))).toBe(answer);
  });

  it.each([['multipart/form-data'], ['multipart/form-data; boundary=']])('refuses the content type "%s"', (contentType) => {
    expect(() => formParser({ 'content-type': contentType })).toThrow('The multipart body could not be read');
  });
});
