// The feed at a start: the member's last first page is drawn before the
// service answers, a sign-out forgets it, and the empty view waits for a reply.
import type { Page } from '@playwright/test';
import { expect, HOME, settled, test, visiblePage, type Standin } from './fixtures';

const FEED = '/quorlin/home/post/list';
const KEPT = 'CapacitorStorage.quorlin_feed_cache';
const MEMBER = '13800000001';

const keptPages = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), KEPT);

/** Opens the feed with its first reply held back; `answered()` tells whether it has arrived. */
async function startWithSlowFeed(page: Page, standin: Standin, open: () => Promise<unknown>) {
  await standin.fault({ path: FEED, delay_ms: 2500, times: 1 });
  let answered = false;
  const reply = page.waitForResponse((response) => response.url().endsWith('/api' + FEED)).then(() => (answered = true));
  const sent = page.waitForRequest((request) => request.url().endsWith('/api' + FEED));
  await open();
  await sent;
  return { answered: () => answered, reply };
}

/** How many posts the kept first page of the hot tab holds, once it is kept. */
async function keptLength(page: Page): Promise<number> {
  await expect.poll(async () => (await keptPages(page))?.pages?.hot?.length ?? 0).toBeGreaterThan(0);
  return (await keptPages(page))?.pages?.hot?.length ?? 0;
}

test.describe('the feed at a start', () => {
  test("a member's last first page is drawn before the feed answers; the reply replaces it", async ({ page, standin, signIn }) => {
    const token = await signIn(MEMBER);
    await page.goto(HOME);
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards.first()).toBeVisible();
    const shown = await keptLength(page);
    await expect(cards).toHaveCount(shown);
    const firstText = (await cards.first().locator('.text').textContent()) ?? '';
    expect(JSON.stringify(await keptPages(page))).not.toContain(token);

    // Meanwhile the service gets a newer post, so its next reply differs.
    const published = await fetch(standin.origin + '/api/post/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify({ text: '刚发布的新帖子' }),
    });
    expect((await published.json()).code).toBe(0);

    const feed = await startWithSlowFeed(page, standin, () => page.reload());
    await expect(cards.first().locator('.text')).toHaveText(firstText);
    await expect(cards).toHaveCount(shown);
    expect(feed.answered()).toBe(false);
    await feed.reply;
    await expect(cards.first().locator('.text')).toHaveText('刚发布的新帖子');
  });

  test('without the network the kept page stays, under the failure message', async ({ page, signIn }) => {
    await signIn(MEMBER);
    await page.goto(HOME);
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards.first()).toBeVisible();
    const shown = await keptLength(page);
    await expect(cards).toHaveCount(shown);

    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('未连接到服务器');
    await expect(cards).toHaveCount(shown);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(cards.first()).toBeVisible();
  });

  test('a sign-out forgets the kept pages; the next start waits for the reply without an empty view', async ({ page, standin, signIn }) => {
    await signIn(MEMBER);
    await page.goto(HOME);
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    await expect.poll(async () => (await keptPages(page))?.pages?.hot?.length ?? 0).toBeGreaterThan(0);

    await page.goto('/pages/user/accounts');
    await visiblePage(page).getByTestId('logout').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => keptPages(page)).toBeNull();

    // Signed in again (the fixture restores the login at every load): nothing of before is drawn.
    const feed = await startWithSlowFeed(page, standin, () => page.goto(HOME));
    const home = visiblePage(page);
    await settled(page);
    expect(feed.answered()).toBe(false);
    await expect(home.getByTestId('post-card')).toHaveCount(0);
    await expect(home.getByTestId('empty-view')).toHaveCount(0);
    await feed.reply;
    await expect(home.getByTestId('post-card').first()).toBeVisible();
  });

  test('the empty view appears only once a load has answered with an empty list', async ({ page, standin }) => {
    await standin.control('/reset', { scenario: 'empty' });
    try {
      const feed = await startWithSlowFeed(page, standin, () => page.goto(HOME));
      const home = visiblePage(page);
      await expect(home.locator('.feed-bar')).toBeVisible();
      await settled(page);
      expect(feed.answered()).toBe(false);
      await expect(home.getByTestId('empty-view')).toHaveCount(0);
      await feed.reply;
      await expect(home.getByTestId('empty-view')).toContainText('未登录');
      expect(await keptPages(page)).toBeNull();
    } finally {
      // Tests that do not ask for the stand-in do not reset it: leave the seeded data.
      await standin.control('/reset');
    }
  });

  for (const { who, path, lang } of [
    { who: 'a visitor', path: '/', lang: undefined },
    { who: 'a member', path: HOME, lang: 'ko' },
  ]) {
    test(`in a browser the first page goes out while the app's files are on their way, once (${who})`, async ({ page, standin, signIn }) => {
      const token = who === 'a member' ? await signIn(MEMBER) : '';
      if (lang) await page.addInitScript((key) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(key)), lang);
      // The app's entry is held back until the first page has been asked for.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api' + FEED));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await sent;
        await route.continue();
      });
      await page.goto(path);
      await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
      await settled(page);

      const feeds = await standin.requests(FEED);
      expect(feeds).toHaveLength(1);
      const [feed] = feeds;
      // The same request as the app's others: login, language, client id and device fields.
      const later = (await standin.requests('/base/version/check')).at(-1)!;
      expect(feed.headers['x-token'] ?? '').toBe(token);
      expect(feed.headers.lang).toBe(later.headers.lang);
      if (lang) expect(feed.headers.lang).toBe(lang);
      expect(feed.body).toMatchObject({ pageNum: 1, pageSize: 20, type: 'hot' });
      const { _ts: _sentAt, ...common } = later.body;
      for (const field of ['app_id', 'os', 'version', 'build_version']) delete common[field];
      expect(feed.body).toMatchObject({ ...common, _va: '', _vb: '' });
      expect(feed.body._cid).toBe(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.quorlin_cid') ?? 'null')));
    });
  }
});
