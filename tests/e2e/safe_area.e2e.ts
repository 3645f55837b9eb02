// Edge to edge (Android 15 and newer, and iOS): the web view reaches under the
// status bar and the navigation bar or home indicator, and the page learns the
// insets either as env(safe-area-inset-*) (iOS, Android WebView 140 and newer;
// emulated here through Chromium's safe-area override) or as the
// --safe-area-inset-* properties that Capacitor's Android system-bars handling
// sets on the root element. The bars must draw their background under an inset
// and keep their controls out of it.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, test, visiblePage } from './fixtures';
import { postWithComments } from './posts_helpers';

const FULL = '13800000001';
const TOP = 47;
const BOTTOM = 34;
const HEIGHT = 844;

test.use({ viewport: { width: 390, height: HEIGHT } });

type Insets = (page: Page) => Promise<void>;

const MODES: [string, Insets][] = [
  [
    'env(safe-area-inset-*)',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
    },
  ],
  [
    '--safe-area-inset-* on the root element',
    async (page) => {
      await page.addInitScript(
        ({ top, bottom }) => {
          const set = () => {
            const style = document.documentElement.style;
            style.setProperty('--safe-area-inset-top', `${top}px`);
            style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
            style.setProperty('--safe-area-inset-left', '0px');
            style.setProperty('--safe-area-inset-right', '0px');
          };
          if (document.documentElement) set();
          else document.addEventListener('DOMContentLoaded', set);
        },
        { top: TOP, bottom: BOTTOM },
      );
    },
  ],
];

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const rect = await locator.boundingBox();
  expect(rect, String(locator)).not.toBeNull();
  return { top: rect!.y, bottom: rect!.y + rect!.height };
}

/** A bar at the top: its background from the screen's edge, its controls below the status bar. */
async function expectTopBar(bar: Locator, controls: Locator[]) {
  expect((await box(bar)).top).toBeLessThanOrEqual(0.5);
  for (const control of controls) expect((await box(control)).top, String(control)).toBeGreaterThanOrEqual(TOP);
}

/** A bar at the bottom: its background to the screen's edge, its controls above the navigation bar. */
async function expectBottomBar(bar: Locator, controls: Locator[]) {
  expect((await box(bar)).bottom).toBeGreaterThanOrEqual(HEIGHT - 0.5);
  for (const control of controls) expect((await box(control)).bottom, String(control)).toBeLessThanOrEqual(HEIGHT - BOTTOM);
}

async function expectTitleBar(page: Page, back: boolean) {
  const screen = visiblePage(page);
  const controls = [screen.locator('ion-title')];
  if (back) controls.push(screen.getByTestId('back'));
  await expectTopBar(screen.locator('ion-header'), controls);
}

for (const [mode, insets] of MODES) test.describe(`bars under system-bar insets given as ${mode}`, () => {
  test.beforeEach(async ({ page }) => insets(page));

  test('the feed: its own top bar and the tab bar', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    const screen = visiblePage(page);
    await expectTopBar(screen.locator('.feed-bar'), [screen.locator('.feed-bar .tab').first()]);
    const tabBar = page.locator('.tab-bar');
    await expectBottomBar(tabBar, [tabBar.locator('.tab-button').first()]);
    // The first line of the feed starts below the bar, not under the status bar.
    await expect(screen.getByTestId('post-card').first()).toBeVisible();
    expect((await box(screen.getByTestId('post-card').first())).top).toBeGreaterThanOrEqual(TOP + 48);
  });

  test('a tab with the system title bar', async ({ page }) => {
    await page.goto('/pages/tabBar/seek/seek');
    await expectTitleBar(page, false);
    const tabBar = page.locator('.tab-bar');
    await expectBottomBar(tabBar, [tabBar.locator('.tab-button').last()]);
  });

  test('a chat: title bar and the input bar', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/message/chat?target_id=10004');
    await expectTitleBar(page, true);
    const screen = visiblePage(page);
    await expectBottomBar(screen.locator('.chat-input'), [screen.getByTestId('chat-input'), screen.getByTestId('chat-send')]);
  });

  test('a post: the comment bar', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const post = await postWithComments(standin);
    await page.goto(`/pages/tweet/show?post_id=${post.id}`);
    await expectTitleBar(page, true);
    const screen = visiblePage(page);
    await expectBottomBar(screen.locator('.detail-bar'), [screen.locator('.detail-bar .bar-action').first()]);
  });

  test('the bottom buttons: own business card and the invitation code entry', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/friends/corp_card?user_id=10001');
    let screen = visiblePage(page);
    await expectBottomBar(screen.getByTestId('edit-bar'), [screen.getByTestId('edit-bar').getByRole('button')]);

    await page.goto('/pages/invite/add_code');
    screen = visiblePage(page);
    await expectTitleBar(page, true);
    await expectBottomBar(screen.locator('.bottom-button-bar'), [screen.locator('.bottom-button')]);
  });
});
