import { beforeEach, describe, expect, inject, it } from 'vitest';
import { FILE_HEADS, fileOf, HTML_PAGE, type HeadType } from '../../tests/fileHeads.ts';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

// The project's own bucket "media" on the shared stack, as the app uploads into it.
const stack = inject('stack');
const SANDBOX = "default-src 'none'; sandbox";

let user: TestUser;
// A member of its own for each test: a member stores at most 20 uploads a minute.
beforeEach(async () => {
  user = await signUpUser(stack);
});

const newName = (extension: string) => mediaObjectPath(user.id, `upload.${extension}`);
const publicUrl = (name: string) => `${stack.url}/storage/v1/object/public/media/${name}`;

/** An upload with a raw body, as storage-js sends an ArrayBuffer with its `contentType`. */
const rawUpload = (name: string, body: Uint8Array, headers: Record<string, string>) =>
  fetch(`${stack.url}/storage/v1/object/media/${name}`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, authorization: `Bearer ${user.token}`, ...headers },
    body: body as Uint8Array<ArrayBuffer>,
  });

describe('a public object', () => {
  it.each(Object.keys(FILE_HEADS) as HeadType[])('of type %s is served inline as that type, never as a page', async (type) => {
    const name = newName('bin');
    const body = fileOf(type);
    const uploaded = await user.client.storage.from('media').upload(name, new Blob([body], { type }), { cacheControl: '600' });
    expect(uploaded.error).toBeNull();

    const response = await fetch(publicUrl(name));
    expect(response.status).toBe(200);
    expect(
      Object.fromEntries(
        ['content-type', 'x-content-type-options', 'content-security-policy', 'content-disposition', 'cache-control'].map((header) => [
          header,
          response.headers.get(header),
        ]),
      ),
    ).toEqual({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': SANDBOX,
      'content-disposition': 'inline',
      'cache-control': 'public, max-age=600',
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(body);
  });

  it.each([
    ['Image/PNG; charset=binary', 'image/png'],
    ['  image/png ', 'image/png'],
    ['AUDIO/OGG;codecs=opus', 'audio/ogg'],
  ])('declared as "%s" is stored and served as %s', async (declared, stored) => {
    const name = newName('x');
    const response = await rawUpload(name, fileOf(stored as HeadType), { 'content-type': declared });
    expect(response.status).toBe(200);
    expect((await fetch(publicUrl(name))).headers.get('content-type')).toBe(stored);
  });

  it('of AAC behind an ADIF header, which file-type does not know, is stored as audio/aac', async () => {
    const name = newName('aac');
    const adif = new Uint8Array([...new TextEncoder().encode('ADIF'), ...new Uint8Array(60)]);
    expect((await rawUpload(name, adif, { 'content-type': 'audio/aac' })).status).toBe(200);
    expect((await fetch(publicUrl(name))).headers.get('content-type')).toBe('audio/aac');
  });

  it.each([
    ['max-age=60', 'public, max-age=60'],
    ['max-age=0', 'public, max-age=0'],
    ['max-age=99999999999', 'public, max-age=31536000'],
    ['MAX-AGE=120', 'public, max-age=120'],
    ['no-transform, max-age=5, s-maxage=999999999', 'public, max-age=3600'],
    ['private', 'public, max-age=3600'],
    ['max-age=-5', 'public, max-age=3600'],
  ])('uploaded with cache-control "%s" is served with "%s"', async (given, served) => {
    const name = newName('png');
    const response = await rawUpload(name, fileOf('image/png'), { 'content-type': 'image/png', 'cache-control': given });
    expect(response.status).toBe(200);
    expect((await fetch(publicUrl(name))).headers.get('cache-control')).toBe(served);
  });

  it('stored before these rules, with a page type and a free cache-control, is served as a download', async () => {
    const name = newName('png');
    expect((await rawUpload(name, fileOf('image/png'), { 'content-type': 'image/png' })).status).toBe(200);
    await runAsSuperuser(
      stack,
      `update storage.objects set metadata = metadata || '{"mimetype": "image/png;x=,text/html", "cacheControl": "max-age=1, s-maxage=99999999"}' where bucket_id = 'media' and name = $1`,
      [name],
    );
    const response = await fetch(publicUrl(name));
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe('attachment');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(SANDBOX);
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
  });
});

describe('an upload', () => {
  it.each([
    ['a page behind a parameter of an image type', 'p.png', 'image/png;x=,text/html', HTML_PAGE],
    ['a page under an image type', 'p.png', 'image/png', HTML_PAGE],
    ['a page under an audio type', 'p.mp3', 'audio/mpeg', HTML_PAGE],
    [
      'a page behind the signature of a picture',
      'p.png',
      'image/png',
      new Uint8Array([...fileOf('image/png').subarray(0, 8), ...HTML_PAGE]),
    ],
    ['a page behind an ID3 tag', 'p.mp3', 'audio/mpeg', new Uint8Array([...fileOf('audio/mpeg').subarray(0, 10), ...HTML_PAGE])],
    ['a picture named as a page', 'p.html', 'image/png', fileOf('image/png')],
    ['a picture named as a script', 'p.svg', 'image/png', fileOf('image/png')],
    ['a picture named as another type', 'p.jpg', 'image/png', fileOf('image/png')],
    ['a picture of another type', 'p.jpg', 'image/jpeg', fileOf('image/png')],
    ['a voice note of another type', 'v.webm', 'audio/webm', fileOf('audio/ogg')],
    ['a page type', 'p.html', 'text/html', HTML_PAGE],
    ['two types', 'p.png', 'image/png, text/html', fileOf('image/png')],
    ['an empty body', 'p.png', 'image/png', new Uint8Array(0)],
  ])('of %s is refused and not stored', async (_case, fileName, type, body) => {
    const name = mediaObjectPath(user.id, fileName);
    const raw = await rawUpload(name, body, { 'content-type': type });
    expect(await raw.json()).toMatchObject({ statusCode: '415', error: 'invalid_mime_type' });
    const multipart = await user.client.storage.from('media').upload(name, new Blob([body as Uint8Array<ArrayBuffer>], { type }));
    expect(multipart.error).toMatchObject({ statusCode: '415' });
    expect((await fetch(publicUrl(name))).status).toBe(404);
    const rows = await runAsSuperuser(stack, `select 1 from storage.objects where bucket_id = 'media' and name = $1`, [name]);
    expect(rows).toEqual([]);
  });
});
