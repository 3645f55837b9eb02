import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStandin } from '../../../standin/app';
import { issueToken } from '../../../standin/auth';
import { call, testStandin } from './helpers';

// A built app in one folder, and a file beside it that must stay out of reach.
const dir = mkdtempSync(path.join(tmpdir(), 'standin-static-'));
/**
 * Has no `index.html`, which also makes it the static folder for the test of the build hint.
 */
const outside = mkdtempSync(path.join(tmpdir(), 'standin-outside-'));
{
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'static', 'image'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorlin</title>');
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'assets', 'index-abc123.css'), 'body{}');
  writeFileSync(path.join(dir, 'static', 'image', 'icon_like.png'), 'png');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'link.txt'));
}

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('static app', () => {
  // Files under `/assets/` may be cached for a year without asking again, which suits names that
  // change with their content. `index.html` and `/static/` files keep their names, so `no-cache`
  // makes the browser revalidate them before reuse.
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    ['/static/image/icon_like.png', 'image/png', 'no-cache', 'png'],
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Quorlin</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Quorlin</title>'],
  ])('serves %s', async (url, type, cache, body) => {
    const { app } = testStandin({ staticDir: dir });
    const res = await app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toBe(body);
  });

  it('answers HEAD without a body and revalidates with the ETag', async () => {
    const { app } = testStandin({ staticDir: dir });
    const head = await app.request('/assets/index-abc123.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    // The tag comes from a HEAD reply and is then sent with a GET, so both methods must produce
    // the same tag for the same file.
    const etag = head.headers.get('etag')!;
    expect((await app.request('/assets/index-abc123.js', { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  // These paths match no file, so the client-side router gets the page and handles them.
  // `/assets/` is a real folder, yet it too gives the index page and not a listing.
  it.each(['/pages/tabBar/home/home', '/pages/tweet/show?post_id=3', '/deep/link/', '/assets/'])(
    'falls back to index.html for the app route %s',
    async (url) => {
      const { app } = testStandin({ staticDir: dir });
      const res = await app.request(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('<title>Quorlin</title>');
    },
  );

  // A wrong service address must fail visibly: with the fallback, a caller expecting JSON or a
  // picture would get the HTML page with status 200.
  it.each(['/api', '/api/nothing', '/api2/x', '/files/nothing.png', '/html/agreement', '/__test/requests'])(
    'does not fall back for the service path %s',
    async (url) => {
      const { app } = createStandin({ staticDir: dir, log: () => {} });
      const res = await app.request(url);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<title>Quorlin</title>');
    },
  );

  // The invite code is decoded from the query and escaped before it goes into the page, so
  // `%3Cscript%3E` appears as `&lt;script&gt;` and never as a tag.
  it.each([
    ['/html/quorlin-agreement.html', '用户服务协议'],
    ['/html/privacy.html', '隐私协议'],
    ['/html/invite?c=%3Cscript%3Ex%3C%2Fscript%3E', '邀请码：&lt;script&gt;x&lt;/script&gt;'],
  ])('serves the site page %s as plain html', async (url, text) => {
    const { app } = createStandin({ staticDir: dir, log: () => {} });
    const res = await app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await res.text();
    expect(body).toContain(text);
    expect(body).not.toContain('<script>');
  });

  // `%2F` survives URL parsing, so these paths climb only once the server decodes them. From
  // `assets` inside `dir`, two steps up reach the temp folder, where `outside` lies next to `dir`;
  // the resolved path must therefore be compared with the folder after decoding.
  it.each([
    ['/..%2f..%2fetc%2fpasswd', 403],
    [`/assets/..%2F..%2F${path.basename(outside)}%2Fsecret.txt`, 403],
    ['/link.txt', 403], // a link inside the folder that points outside it
    ['/%2e%2e/%2e%2e/etc/passwd', 200], // the URL parser already folds this back inside: index.html
  ])('keeps %s inside the folder', async (url, status) => {
    const { app } = testStandin({ staticDir: dir });
    const res = await app.request(url);
    expect(res.status).toBe(status);
    const text = await res.text();
    // `secret` is the whole content of the file in `outside`, so its absence shows the file was
    // not sent, whatever the status.
    expect(text).not.toContain('secret');
    if (status === 200) expect(text).toContain('<title>Quorlin</title>');
  });

  it('explains how to build when there is no index.html', async () => {
    const { app } = testStandin({ staticDir: outside });
    const res = await app.request('/pages/tabBar/home/home');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('build the app first: npm run build');
  });
});

describe('CORS', () => {
  // Origins of an app running in a native web view. They differ from the server's own origin, so
  // the browser sends a preflight before a JSON POST with an `x-token` header.
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])('answers the preflight of %s', async (origin) => {
    const { app } = testStandin();
    const res = await app.request('http://127.0.0.1:8787/api/quorlin/home/post/list', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-token,lang' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // The reply also lists `accept`, which the request did not ask for, so it is not a plain echo
    // of the requested headers.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-token,lang,accept');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('allows the same origin and no other', async () => {
    const { app } = testStandin();
    // The absolute URL matters: its scheme, host and port are what the `origin` header is compared
    // with.
    const post = (origin: string) =>
      app.request('http://127.0.0.1:8787/api/base/version/check', { method: 'POST', headers: { origin }, body: '{}' });
    expect((await post('http://127.0.0.1:8787')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8787');
    // Without this header a browser withholds the reply from the calling page.
    expect((await post('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('service replies', () => {
  it('logs one line per request with method, path, status and time, never the token', async () => {
    const lines: string[] = [];
    const { app, db } = createStandin({ staticDir: dir, log: (l) => lines.push(l) });
    // Issued directly on the db, because signing in over HTTP would add log lines of its own and
    // break the count of two.
    const token = issueToken(db, 10001);
    await call(app, '/quorlin/home/post/list', { type: 'hot' }, token);
    await app.request('/pages/x');
    expect(lines).toHaveLength(2);
    // Anchored at both ends, so nothing beyond method, path, status and time fits on the line; a
    // token anywhere in it would fail the match.
    expect(lines[0]).toMatch(/^POST \/api\/quorlin\/home\/post\/list 200 \d+ms$/);
    expect(lines[1]).toMatch(/^GET \/pages\/x 200 \d+ms$/);
  });

  // Broken JSON on a known path keeps HTTP status 200 and reports the error only in `code`, so
  // callers have to check `code` as well as the status.
  it.each([
    ['an unknown API path', '/api/nothing/here', '{}', 404],
    ['a body that is not JSON', '/api/quorlin/home/post/list', '{oops', 200],
  ])('answers %s with a non-zero code', async (_name, url, body, status) => {
    const { app } = testStandin();
    const res = await app.request(url, { method: 'POST', body });
    expect(res.status).toBe(status);
    const reply = (await res.json()) as { code: number; message: string };
    expect(reply.code).not.toBe(0);
    expect(reply.message).not.toBe('');
  });

  it('refuses renewal for an unknown or empty token', async () => {
    const { app } = testStandin();
    for (const token of ['', 'b'.repeat(64), 'not-a-token']) {
      // An empty, an unknown and a malformed token get the same reply, with no `data` in it.
      expect(await call(app, '/account/login/auto', { ver: 10 }, token)).toEqual({ code: 401, message: '登录已失效，请重新登录' });
    }
  });

  it('gives no update from the version check by default', async () => {
    const { app } = testStandin();
    // No update is expressed as code 0 with an empty `data` object, not as an error or a missing
    // field.
    expect(await call(app, '/base/version/check', { app_id: 'quorlin' })).toEqual({ code: 0, message: '', data: {} });
  });
});
