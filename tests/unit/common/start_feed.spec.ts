/*
 * Checks that the feed request sent by the start script and the one the app asks for at launch end
 * up as a single request. Each test loads fresh modules, runs the start script and then the launch
 * against a fetch stub that holds requests open, and counts what is pending. The two sides must
 * share module instances and agree on token and language, otherwise the early request is aborted
 * and replaced.
 */
import { stubPendingFetch } from '../helpers/app_setup';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../helpers/fake_fetch';
import { fakeStorage } from '../helpers/fake_storage';

const TOKEN_KEY = 'token_value_quorlin';

/** A browser page at `/`, as far as the start reads one. */
function inBrowser(): void {
  // A new map per call, so nothing written to localStorage by one test reaches the next.
  const items = new Map<string, string>();
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('location', { pathname: '/' });
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36', vendor: 'Google Inc.', language: 'en-US' });
  vi.stubGlobal('localStorage', { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => items.set(key, value) });
}

/** A fresh page: the app's modules as a new load has them (the start script shares them with the app). */
async function page() {
  // The reset has to come before the three imports: they then share one new module graph, so the
  // request started by start_feed is visible to the feed module that launch and takeEarlyFeed use.
  vi.resetModules();
  const [{ App }, feed, { sendStartFeed }] = await Promise.all([import('@/common/app'), import('@/common/feed'), import('@/common/start_feed')]);
  const launch = () => App.onLaunch((lang) => feed.startFeedEarly('hot', lang));
  return { launch, takeEarlyFeed: feed.takeEarlyFeed, sendStartFeed };
}

/** The start as the page runs it: its first script, then the app's launch asking for the first page. */
async function start(app: Awaited<ReturnType<typeof page>>, between: () => void = () => undefined) {
  // The stub must be in place before the start script runs, since that script sends its request
  // without being awaited.
  const server = stubPendingFetch();
  // It waits for its reply to ask for the first pictures.
  void app.sendStartFeed();
  await settle();
  // Runs after the early request has gone out and before the launch, which is the gap in which a
  // test can change the stored login.
  between();
  await app.launch();
  await settle();
  return server;
}

describe("the start's first feed page", () => {
  beforeEach(() => {
    fakeStorage.reset();
    inBrowser();
  });

  it.each([
    ['a visitor', null],
    ['a member', { token_h5: 'tok-abc', country_code: '86' }],
  ])('is sent once and taken over by the app for %s', async (_who, record) => {
    const app = await page();
    if (record) fakeStorage.seed('secure', TOKEN_KEY, record);
    fakeStorage.seed('plain', 'lang', 'ko');
    const server = await start(app);
    // Both the script and the launch have run by now, so one pending request means the launch
    // adopted the early one.
    expect(server.pending).toHaveLength(1);
    const [sent] = server.pending;
    // A visitor has no stored record, so the token header is expected as an empty string, not left
    // out.
    expect(sent.init.headers).toMatchObject({ 'x-token': record?.token_h5 ?? '', lang: 'ko' });
    expect(sent.body).toMatchObject({ pageNum: 1, pageSize: 20, type: 'hot', _cid: fakeStorage.read('plain', 'quorlin_cid'), _p: 'web', _sc: 'web' });
    sent.reply({ code: 0, data: { list: [] } });
    await expect(app.takeEarlyFeed('hot')).resolves.toMatchObject({ code: 0 });
    expect(server.pending).toHaveLength(1);
  });

  it('is dropped when the app would send another request, which goes out instead', async () => {
    const app = await page();
    // The early request went out with no token; seeding tok-new afterwards makes the launch's
    // request differ from it, so the early one is aborted and a second one is sent.
    const server = await start(app, () => fakeStorage.seed('secure', TOKEN_KEY, { token_h5: 'tok-new' }));
    expect(server.pending).toHaveLength(2);
    const [early, own] = server.pending;
    expect(early.init.signal?.aborted).toBe(true);
    expect(own.init.headers).toMatchObject({ 'x-token': 'tok-new' });
    own.reply({ code: 0, data: { list: [] } });
    await expect(app.takeEarlyFeed('hot')).resolves.toMatchObject({ code: 0 });
  });

  it('is left to the app on a phone, off the feed, and once the app has sent its own', async () => {
    const app = await page();
    const server = stubPendingFetch();
    // Two refusals are tried before the count: a native platform at `/`, then a browser on another
    // path. Capacitor is cleared in between so that the second refusal can come from the path
    // alone.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    void app.sendStartFeed();
    vi.stubGlobal('Capacitor', undefined);
    vi.stubGlobal('location', { pathname: '/pages/user/lang' });
    void app.sendStartFeed();
    await settle();
    expect(server.pending).toHaveLength(0);

    vi.stubGlobal('location', { pathname: '/' });
    await app.launch();
    // The launch has already sent its own request, so this late call must leave the count at one.
    void app.sendStartFeed();
    await settle();
    expect(server.pending).toHaveLength(1);
  });
});
