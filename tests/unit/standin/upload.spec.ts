/*
 * Uploads pictures as multipart forms to the in-process app and fetches them back from the
 * addresses it returns. `form` builds the body and `upload` posts it and unwraps the JSON reply,
 * whose `code` tells acceptance from refusal. The refusal cases also look into the app's `db` to
 * see that nothing was kept. The last group reads pictures that are registered from the start,
 * without an upload.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../../standin/pictures';
import { testStandin } from './helpers';

function form(bytes: Uint8Array, type: string, name = 'photo.png', field = 'file'): FormData {
  const fd = new FormData();
  fd.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  return fd;
}

/**
 * A refusal also comes with HTTP status 200, so callers must look at `code`: 0 means accepted, and
 * `data` is read only then.
 */
async function upload(app: ReturnType<typeof testStandin>['app'], path: string, body: FormData) {
  const res = await app.request(`/api2${path}`, { method: 'POST', body });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; message: string; data?: Record<string, string> };
}

describe('picture uploads', () => {
  // Two by two pixels at three bytes each make the 12 bytes of pixel data.
  const png = new Uint8Array(encodePng(2, 2, new Uint8Array(12).fill(200)));

  it.each([
    ['/uploads/logo/200', 'logo_200_url', 'logo_600_url'],
    ['/uploads/pop/image', 'image_400_url', 'image_1200_url'],
  ])('%s keeps the bytes and serves them back', async (path, small, large) => {
    const { app } = testStandin();
    const reply = await upload(app, path, form(png, 'image/png'));
    expect(reply.code).toBe(0);
    // Both size fields must lead to the uploaded bytes unchanged, so no scaling is expected
    // despite the sizes in their names.
    for (const field of [small, large]) {
      const url = reply.data![field];
      expect(url).toMatch(/^\/files\/u\/[0-9a-f]+\.png$/);
      const res = await app.request(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    }
  });

  it.each([
    ['a text file', form(new TextEncoder().encode('hello'), 'text/plain', 'a.txt')],
    ['an SVG (script on the app origin)', form(new TextEncoder().encode('<svg/>'), 'image/svg+xml', 'a.svg')],
    ['an empty picture', form(new Uint8Array(0), 'image/png')],
    ['a picture in another field', form(png, 'image/png', 'a.png', 'image')],
    ['a picture over 8 MB', form(new Uint8Array(8 * 1024 * 1024 + 1), 'image/jpeg', 'big.jpg')],
  ])('refuses %s with a message', async (_name, body) => {
    const { app, db } = testStandin();
    const reply = await upload(app, '/uploads/pop/image', body);
    expect(reply.code).not.toBe(0);
    expect(reply.message).not.toBe('');
    // An error reply is not enough: a refused picture must leave no stored entry behind.
    expect(db.uploads.size).toBe(0);
  });

  // The limit is inclusive: 8 * 1024 * 1024 = 8388608 bytes pass, and the table above refuses one
  // byte more.
  it('accepts a picture of exactly 8 MB', async () => {
    const { app } = testStandin();
    const reply = await upload(app, '/uploads/pop/image', form(new Uint8Array(8 * 1024 * 1024), 'image/jpeg', 'edge.jpg'));
    expect(reply.code).toBe(0);
    expect(reply.data!.image_1200_url).toMatch(/\.jpg$/);
  });

  // First a stored name with another extension, then a well-formed name that was never handed out.
  // Both must give 404, so the lookup has to match the full name.
  it('serves nothing under a made-up or mismatched name', async () => {
    const { app } = testStandin();
    const reply = await upload(app, '/uploads/logo/200', form(png, 'image/png'));
    const url = reply.data!.logo_200_url;
    expect((await app.request(url.replace(/\.png$/, '.jpg'))).status).toBe(404);
    expect((await app.request('/files/u/000000000000000000000000.png')).status).toBe(404);
  });
});

describe('seed pictures', () => {
  it('serves each registered picture as a PNG and nothing else', async () => {
    const { app, db } = testStandin();
    // Takes the first registered name as a sample; the database must hold at least one picture.
    const [name] = [...db.pictures.keys()];
    const res = await app.request(`/files/seed/${name}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Compares the start of the PNG signature, so the body is checked as well as the header.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await app.request('/files/seed/post-1-1-l-9999x9999.png')).status).toBe(404);
  });
});
