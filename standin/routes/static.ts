// Serves the built app. Hashed assets are cached for good, index.html is
// always revalidated, and every other GET that is not a service path and not
// a file gets index.html, so the app's own routes survive a reload.
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';

/**
 * Maps a GET path to a file in the built folder and answers with it, falling back to index.html. A
 * request passes the service path test first, then decoding, then the folder check on the resolved
 * path, and once a file is found, a second check on its real path after links are followed. The
 * real path of the root is looked up on the first hit and kept for later requests.
 */
const SERVICE_ROOTS = ['/api', '/api2', '/files', '/__test', '/html'];

export const MSG_NO_BUILD = 'Quorlin stand-in: the static folder has no index.html; build the app first: npm run build\n';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function isServicePath(p: string): boolean {
  // The added slash keeps a root from claiming its neighbours: /api and /api/x match, /apix does
  // not, and /api2 needs its own entry.
  return SERVICE_ROOTS.some((root) => p === root || p.startsWith(`${root}/`));
}

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, target: string): boolean {
  // Comparing with the separator added keeps a sibling folder out: for root /srv/app,
  // /srv/app/a.js is inside and /srv/app-old/a.js is not.
  return target === root || target.startsWith(root + path.sep);
}

/**
 * Gives undefined for a folder as well as for a missing or unreadable path, so a folder address
 * ends up at index.html.
 */
async function fileAt(target: string): Promise<{ file: string; size: number; mtimeMs: number } | undefined> {
  try {
    const info = await stat(target);
    return info.isFile() ? { file: target, size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

export function staticRoutes(staticDir: string): Hono {
  const r = new Hono();
  const root = path.resolve(staticDir);
  let realRoot: string | undefined;

  const send = async (c: Context, found: { file: string; size: number; mtimeMs: number }, urlPath: string) => {
    // Built from size and whole milliseconds, both in hex: 4096 bytes changed at 255.7 ms give
    // W/"1000-ff". A rewrite that keeps both values keeps the tag.
    const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
    const isIndex = path.basename(found.file) === 'index.html';
    const cache = urlPath.startsWith('/assets/') && !isIndex ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers = {
      'content-type': contentType(found.file),
      'cache-control': cache,
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
    return c.body(new Uint8Array(await readFile(found.file)), 200, headers);
  };

  r.get('*', async (c) => {
    const urlPath = c.req.path;
    if (isServicePath(urlPath)) return c.notFound();
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return c.text('Bad request\n', 400);
    }
    if (decoded.includes('\0')) return c.text('Bad request\n', 400);
    // The leading dot makes the path relative; without it the decoded path starts with a slash and
    // resolve would discard root.
    const target = path.resolve(root, `.${decoded}`);
    if (!inside(root, target)) return c.text('Forbidden\n', 403);

    const found = await fileAt(target);
    if (found) {
      // A link inside the folder may still point outside it.
      realRoot ??= await realpath(root).catch(() => root);
      // A failed lookup gives an empty string, which is never inside the root, so the answer is
      // 403.
      const real = await realpath(found.file).catch(() => '');
      if (!inside(realRoot, real)) return c.text('Forbidden\n', 403);
      return send(c, found, urlPath);
    }

    const index = await fileAt(path.join(root, 'index.html'));
    if (!index) return c.text(MSG_NO_BUILD, 404);
    return send(c, index, '/index.html');
  });

  return r;
}
