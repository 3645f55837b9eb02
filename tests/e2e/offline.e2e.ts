// The web build without the network: a screen whose code could not be fetched
// says "未连接到服务器" and opens once the network is back, without a reload, and
// pictures that failed meanwhile are asked for again.
import type { Page } from '@playwright/test';
import { expect, HOME, settled, test, visiblePage } from './fixtures';

const MEMBER = '13800000001';

/** Starts on the feed and waits until the work put off after the first paint has fetched the toast code. */
async function startOnFeed(page: Page): Promise<void> {
  const overlays = page.waitForResponse((response) => /\/overlay_controllers-[^/]*\.js$/.test(response.url()));
  await page.goto(HOME);
  await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
  await overlays;
}

/** True once the tab bar's picture at `src` is drawn. */
function tabIconDrawn(page: Page, src: string): Promise<boolean> {
  return page.locator(`img.tab-icon[src="${src}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test.describe('offline in the browser', () => {
  test('a tab whose code is missing says "未连接到服务器" and opens once online; a failed tab icon is shown again', async ({ page, context }) => {
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    // The 栏目 tab's code and the 我的 tab's icon were cut off with the link, before they arrived.
    const cut = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
    await page.route('**/assets/seek-*', cut);
    await page.route('**/static/pic_4.png', cut);
    await startOnFeed(page);
    await expect.poll(() => tabIconDrawn(page, '/static/pic_4.png')).toBe(false);

    await context.setOffline(true);
    await page.unroute('**/assets/seek-*');
    await page.unroute('**/static/pic_4.png');
    await page.getByTestId('tab-1').click();
    await expect(page.locator('ion-toast')).toContainText('未连接到服务器');
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    // Tapped again while still offline: told again, still on the feed.
    await page.getByTestId('tab-1').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));

    await context.setOffline(false);
    await expect(page).toHaveURL(/\/pages\/tabBar\/seek\/seek$/);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(visiblePage(page).getByText('栏目').first()).toBeVisible();
    await expect.poll(() => tabIconDrawn(page, '/static/pic_4.png')).toBe(true);
    expect(loads).toHaveLength(1);
  });

  test('the tabs fetched after the first paint open offline; a post whose screen was never opened opens once online', async ({ page, context, signIn }) => {
    await signIn(MEMBER);
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    const tabCode = page.waitForResponse((response) => /\/mine-[^/]*\.js$/.test(response.url()));
    await startOnFeed(page);
    await tabCode;
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.getByTestId('tab-2').click();
    await expect(page).toHaveURL(/\/pages\/tabBar\/mine\/mine$/);
    await expect(visiblePage(page).getByText('版本').first()).toBeVisible();
    // Its data cannot come: the screen says so in its dialog, which the dialog code loaded ahead can show.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('未连接到服务器');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('tab-0').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    // Back on the feed, its renewed load fails the same way.
    await expect(dialog).toContainText('未连接到服务器');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);

    await visiblePage(page).getByTestId('post-card').first().click();
    await expect(page.locator('ion-toast')).toContainText('未连接到服务器');
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));

    await context.setOffline(false);
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?/);
    await expect(visiblePage(page).getByTestId('post-card')).toBeVisible();
    expect(loads).toHaveLength(1);
  });
});
