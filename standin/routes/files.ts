// Pictures: uploads kept in memory (/files/u/<id>.<ext>) and the seed's drawn
// pictures (/files/seed/<name>.png).
import { Hono } from 'hono';
import type { StandinContext } from '../context';
import { renderCached } from '../pictures';

/**
 * Matches the whole name: 24 lower-case hex digits and an optional extension, captured without its
 * dot.
 */
const UPLOAD_NAME = /^([0-9a-f]{24})(?:\.([a-z0-9]+))?$/;

export function fileRoutes(ctx: StandinContext): Hono {
  const r = new Hono();

  r.get('/u/:name', (c) => {
    const m = UPLOAD_NAME.exec(c.req.param('name'));
    const upload = m ? ctx.db.uploads.get(m[1]) : undefined;
    // The extension must equal the stored one, so a picture stored as "png" is not found under
    // ".jpg" or without an extension.
    if (!upload || (m?.[2] ?? '') !== upload.ext) return c.text('Not found', 404);
    // Caches may keep this for a year (31536000 seconds) without asking again, so the bytes behind
    // an id must not change.
    return c.body(upload.bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': upload.type,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
  });

  r.get('/seed/:name', (c) => {
    // The whole name, extension included, is the key.
    const picture = ctx.db.pictures.get(c.req.param('name'));
    if (!picture) return c.text('Not found', 404);
    const png = renderCached(picture.spec, picture.width, picture.height);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
  });

  return r;
}
