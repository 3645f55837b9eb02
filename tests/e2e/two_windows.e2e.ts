// Two windows of the web app share the stored login: each writes or clears
// only the login it put there itself, and follows what the other one stores.
import type { Page } from '@playwright/test';
import { expect, HOME, settled, test, visiblePage } from './fixtures';
import { BASIC, FULL } from './posts_helpers';

const TOKEN_ENTRY = 'capacitor-storage_token_value_quorlin';
const FEED_ENTRY = 'CapacitorStorage.quorlin_feed_cache';
const RENEWAL = '/account/login/auto';

function storedToken(page: Page): Promise<string | undefined> {
  return page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { token_h5?: string }).token_h5, TOKEN_ENTRY);
}

/** What the first window does when it signs in or out: it writes the stored login. */
function storeLogin(page: Page, record: Record<string, unknown>): Promise<void> {
  return page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_ENTRY, JSON.stringify(record)] as const);
}

test.describe('a second window and the stored login', () => {
  test('a renewal refused after the first window signed in another member leaves that login and its kept feed', async ({ page, context, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    await expect.poll(async () => (await standin.requests(RENEWAL)).length).toBe(1);

    // The second window starts as the same member; its renewal is slow and refused.
    await standin.fault({
      path: RENEWAL,
      delay_ms: 1500,
      code: 401,
      message: '登录已失效',
      times: 1,
    });
    const second = await context.newPage();
    const refused = second.waitForResponse((response) => response.url().endsWith(RENEWAL));
    await second.goto(HOME);
    await expect.poll(async () => (await standin.requests(RENEWAL)).length).toBe(2);

    // Meanwhile the first window signs out and signs in as another member.
    const other = await standin.control<{
      token: string;
      user: { user_id: number };
    }>('/login', { phone: BASIC });
    await storeLogin(page, {
      country_code: '86',
      phone: BASIC,
      user_id: other.user.user_id,
      token_h5: other.token,
    });
    const keptFeed = await page.evaluate((key) => localStorage.getItem(key), FEED_ENTRY);
    await refused;
    // The second window has handled the reply once it is still.
    await settled(second);

    expect(await storedToken(page)).toBe(other.token);
    expect(await page.evaluate((key) => localStorage.getItem(key), FEED_ENTRY)).toBe(keptFeed);
    // The second window now speaks for that member.
    await second.getByTestId('tab-2').click();
    await expect(visiblePage(second).getByTestId('member-row')).toContainText('Grace Liu');
  });

  test('a renewal answered after the first window signed out does not write the login back', async ({ page, context, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    await expect.poll(async () => (await standin.requests(RENEWAL)).length).toBe(1);

    await standin.fault({ path: RENEWAL, delay_ms: 1500, times: 1 });
    const second = await context.newPage();
    const renewed = second.waitForResponse((response) => response.url().endsWith(RENEWAL));
    await second.goto(HOME);
    await expect.poll(async () => (await standin.requests(RENEWAL)).length).toBe(2);

    // The first window signs out (the service being unreachable makes no difference to what it stores).
    await storeLogin(page, {});
    await renewed;
    // The second window has handled the reply once it is still.
    await settled(second);

    expect(await storedToken(page)).toBeUndefined();
    // The second window is signed out too.
    await second.getByTestId('tab-2').click();
    await expect(visiblePage(second).getByTestId('login-button')).toBeVisible();
  });
});
