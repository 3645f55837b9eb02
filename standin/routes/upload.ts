// Picture uploads under the upload root. The app sends one multipart field
// "file" and none of its headers; the bytes stay in memory and are served
// back under /files/u/.
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { StandinContext } from '../context';
import { CODE_BAD_REQUEST, CODE_TOO_LARGE, CODE_UNSUPPORTED, fail, ok } from '../envelope';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
export const MSG_TOO_LARGE = '图片大小不能超过8MB';
export const MSG_NOT_PICTURE = '只能上传图片';
export const MSG_NO_FILE = '请选择图片';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

// Raster pictures only: an SVG served from the app's own origin could carry script.
const PICTURE_TYPE = /^image\/[a-z0-9.+-]+$/;

type Kind = 'logo' | 'pop';

export function uploadRoutes(ctx: StandinContext): Hono {
  const r = new Hono();

  const receive = (kind: Kind) => async (c: Context) => {
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody();
    } catch {
      return fail(c, CODE_BAD_REQUEST, MSG_NO_FILE);
    }
    const file = form.file;
    if (!(file instanceof File)) return fail(c, CODE_BAD_REQUEST, MSG_NO_FILE);
    const type = file.type.toLowerCase();
    if (!PICTURE_TYPE.test(type) || type === 'image/svg+xml') return fail(c, CODE_UNSUPPORTED, MSG_NOT_PICTURE);
    if (file.size === 0) return fail(c, CODE_BAD_REQUEST, MSG_NO_FILE);
    if (file.size > MAX_UPLOAD_BYTES) return fail(c, CODE_TOO_LARGE, MSG_TOO_LARGE);

    const id = randomBytes(12).toString('hex');
    const ext = EXTENSIONS[type] ?? '';
    ctx.db.uploads.set(id, { id, bytes: new Uint8Array(await file.arrayBuffer()), type, ext, created_at: ctx.db.now() });
    const url = ctx.db.url(`/files/u/${id}${ext ? `.${ext}` : ''}`);
    return ok(c, kind === 'logo' ? { logo_200_url: url, logo_600_url: url } : { image_400_url: url, image_1200_url: url });
  };

  r.post('/uploads/logo/200', receive('logo'));
  r.post('/uploads/pop/image', receive('pop'));
  return r;
}
