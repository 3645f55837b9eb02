/*
 * Drives the home feed in a real page and checks both what is drawn and what the service was asked
 * for. Most tests open the feed, wait until its posts are there, and only then act or set a fault,
 * because the start's own request would otherwise be counted or would use up the fault. `signIn`
 * comes before the page is opened; tests without it run as a visitor. `standin` supplies the
 * recorded requests and the prepared faults, while `visiblePage` limits the lookups to the page on
 * show.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, HOME, test, visiblePage } from './fixtures';

test.describe('home feed', () => {
  test('starts on the home tab with the feed and its pictures', async ({ page }) => {
    await page.goto('/');
    // The pattern is anchored at the end, so an address with anything after the home path, such as
    // a query, fails.
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    const feed = visiblePage(page);
    const cards = feed.getByTestId('post-card');
    await expect(cards.first()).toBeVisible();
    // The first page's 20 posts: the first cards at once, the rest right after.
    await expect(cards).toHaveCount(20);
    // Visitors see the basic tabs and no publish button.
    await expect(feed.getByText('栏目', { exact: true }).first()).toBeVisible();
    await expect(feed.getByTestId('publish')).toHaveCount(0);
    await expect(feed.getByText('该内容已删除').first()).toBeAttached();

    const picture = feed.locator('.post-card img[alt="帖子图片"]').first();
    await picture.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Long unbroken texts wrap: no card is wider than the screen.
    const widest = await feed.getByTestId('post-card').evaluateAll((cards) => Math.max(...cards.map((card) => card.scrollWidth)));
    // `scrollWidth` includes content that spills out of a card, so an unwrapped word shows up here
    // even when the card's own box still fits.
    expect(widest).toBeLessThanOrEqual(390);
    await expect(page.getByTestId('tab-0')).toContainText('商业');
    await expect(page.getByTestId('tab-2')).toContainText('我的');
  });

  test('requests carry the common fields, token and language headers', async ({ page, standin, signIn }) => {
    const token = await signIn('13800000001');
    await page.goto(HOME);
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    // The newest request is the one checked, in case the feed was asked for more than once.
    const [request] = (await standin.requests('/quorlin/home/post/list')).slice(-1);
    expect(request.headers['x-token']).toBe(token);
    expect(request.headers.lang).toBe('hans');
    expect(request.body).toMatchObject({ pageNum: 1, pageSize: 20, type: 'hot', _appid: 'quorlin', _u: expect.stringMatching(/^user\d+$/) });
    const common = ['_ts', '_cid', '_u', '_va', '_vb', '_vs', '_m', '_s', '_d', '_p', '_sc', '_upt', '_b', '_appid'];
    // Both lists are sorted, so order does not matter, but a missing or additional underscore
    // field fails. Keys without the underscore, such as `pageNum`, are left out of this
    // comparison.
    expect(Object.keys(request.body).filter((key) => key.startsWith('_')).sort()).toEqual(common.sort());
    expect(String(request.body._cid)).toMatch(/^[0-9a-f]{32}$/);
  });

  test('pull to refresh reloads the feed', async ({ page, standin }) => {
    await page.goto(HOME);
    const feed = visiblePage(page);
    // The whole first page is drawn, and the gesture is set up right after the first posts.
    await expect(feed.getByTestId('post-card')).toHaveCount(20);
    // Counted after the first page is in, so only a request caused by the pull can raise the
    // number.
    const before = (await standin.requests('/quorlin/home/post/list')).length;
    await expect(feed.locator('ion-refresher')).toHaveClass(/hydrated/);
    // The inner callback runs one frame after the outer one, so at least one full frame has passed
    // before the mouse goes down.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const box = (await feed.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Twelve moves of 25 px take the pointer from 40 to 340 px below the top of the content, a
    // pull of 300 px. A drag gesture follows the moves in between, which a single jump would not
    // give it.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 25);
    await page.mouse.up();
    await expect.poll(async () => (await standin.requests('/quorlin/home/post/list')).length).toBeGreaterThan(before);
    await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test("a visitor's like opens the phone entry", async ({ page, standin }) => {
    await page.goto(HOME);
    const like = visiblePage(page).getByTestId('like').first();
    await like.click();
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);
    // The click must lead to the phone entry without a like being sent first.
    expect(await standin.requests('/post/like/update')).toHaveLength(0);
  });

  test('a member likes and unlikes; the count and icon follow', async ({ page, signIn }) => {
    await signIn('13800000001');
    await page.goto(HOME);
    const feed = visiblePage(page);
    await expect(feed.getByText('热门', { exact: true })).toBeVisible();
    await expect(feed.getByTestId('publish')).toBeVisible();
    // Cards without a like button are passed over, so the first match need not be the first card.
    const card = feed.getByTestId('post-card').filter({ has: page.getByTestId('like') }).first();
    const like = card.getByTestId('like');
    const count = Number(await card.getByTestId('like-count').textContent());
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';

    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked));
    // From 5, a new like gives 6 and a withdrawn one gives 4; a withdrawn like at 0 stays at 0.
    await expect(card.getByTestId('like-count')).toHaveText(String(wasLiked ? Math.max(0, count - 1) : count + 1));
    await expect(like.locator('img')).toHaveAttribute('src', wasLiked ? '/static/image/icon_like.png' : '/static/image/icon_like2.png');

    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', String(wasLiked));
    // The second click goes the opposite way, so both directions are covered whichever state the
    // post started in.
    await expect(card.getByTestId('like-count')).toHaveText(String(count));
  });

  test('a 401 reply to a like shows the dialog, then signs the member out', async ({ page, standin, signIn }) => {
    await signIn('13800000001');
    await page.goto(HOME);
    const feed = visiblePage(page);
    const card = feed.getByTestId('post-card').filter({ has: page.getByTestId('comment') }).first();
    const count = await card.getByTestId('like-count').textContent();
    await standin.fault({ path: '/post/like/update', code: 401, message: '登录已失效' });
    await card.getByTestId('like').click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('登录已失效');
    // The refused like must leave the count as it was before the click.
    await expect(card.getByTestId('like-count')).toHaveText(count!);
    // Still signed in while the dialog is open.
    await expect(card.getByTestId('comment')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();

    // `card` is looked up anew at each use and requires a comment button. The check therefore
    // starts from the feed, as a signed-out card shows a report button instead.
    await expect(feed.getByTestId('post-card').first().getByTestId('report')).toBeVisible();
    await expect(feed.getByTestId('publish')).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('capacitor-storage_token_value_quorlin'));
    expect(JSON.parse(stored ?? '{}')).toEqual({});
  });

  test('a failed load shows the service error and keeps the list', async ({ page, standin }) => {
    await page.goto(HOME);
    const feed = visiblePage(page);
    // The first page holds 20 posts; the start draws the first few, then the rest.
    const shown = 20;
    await expect(feed.getByTestId('post-card')).toHaveCount(shown);
    // Set only once the first page is drawn; earlier, the start's own load could take the single
    // fault and the tab switch would succeed.
    await standin.fault({ path: '/quorlin/home/post/list', status: 500, message: '数据库维护中', times: 1 });
    await feed.getByRole('tab', { name: '关注' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('服务出错:数据库维护中');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The failed load for the other tab must not clear or shorten the list on show.
    await expect(feed.getByTestId('post-card')).toHaveCount(shown);
  });

  test('a tab switch goes to the top and marks the old posts as loading until the new tab comes', async ({ page, standin, signIn }) => {
    await signIn('13800000001');
    await page.goto(HOME);
    const feed = visiblePage(page);
    await expect(feed.getByTestId('post-card')).toHaveCount(20);
    const content = feed.locator('ion-content');
    // `ion-content` scrolls an inner element, so the position has to be read from there and not
    // from the host.
    const scrollTop = () => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 2000, 0));
    // Without a real distance from the top, the later check for 0 would prove nothing.
    await expect.poll(scrollTop).toBeGreaterThan(1500);

    // The delay keeps the reply away for 1.5 seconds, and the checks of the loading state have to
    // finish within that time.
    await standin.fault({ path: '/quorlin/home/post/list', delay_ms: 1500, times: 1 });
    await feed.getByRole('tab', { name: '关注' }).click();
    // At once: the top of the list, the old posts still there under a loading cue.
    await expect.poll(scrollTop).toBe(0);
    await expect(feed.getByTestId('loading-line')).toBeVisible();
    await expect(feed.locator('main.feed')).toHaveAttribute('aria-busy', 'true');
    await expect(feed.getByTestId('post-card')).toHaveCount(20);
    // The reply ends the cue; the new tab is read from its top.
    await expect(feed.getByTestId('loading-line')).toHaveCount(0, { timeout: 5000 });
    await expect(feed.locator('main.feed')).toHaveAttribute('aria-busy', 'false');
    // Read once, without polling: the list must already be at the top when the cue has gone.
    expect(await scrollTop()).toBe(0);
    const [request] = (await standin.requests('/quorlin/home/post/list')).slice(-1);
    expect(request.body.type).toBe('follow');
  });

  test('the feed has no serious accessibility violations', async ({ page, signIn }) => {
    await signIn('13800000001');
    await page.goto(HOME);
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Each violation becomes a short text with its rule id and up to three targets, so a failure
    // names the elements and does not just give a count.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)).toEqual([]);
  });
});
