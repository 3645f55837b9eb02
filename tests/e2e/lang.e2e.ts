/*
 * Checks that a chosen language takes effect, survives a reload and never shows untranslated text
 * while its dictionary is still loading. The first test goes through the language screen and reads
 * the result from a forced error dialog and the request headers. The second writes the choice to
 * storage beforehand and holds back one script, so that the navigation has to wait for it.
 */
import { expect, HOME, test, visiblePage } from './fixtures';

test('choosing English restarts at the home tab with English dialogs', async ({ page, standin }) => {
  await page.goto('/pages/user/lang');
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title')).toHaveText('设置语言');
  await expect(screen.getByRole('option', { name: '简体中文' })).toHaveAttribute('aria-selected', 'true');
  await screen.getByRole('option', { name: 'English' }).click();

  await expect(page).toHaveURL(new RegExp(HOME + '$'));
  const feed = visiblePage(page);
  await expect(feed.getByTestId('post-card').first()).toBeVisible();
  // The fault must be set before the tab is tapped, as that tap sends the request meant to fail.
  // It applies once, so the reload below gets its posts again.
  await standin.fault({ path: '/quorlin/home/post/list', status: 503, times: 1 });
  await feed.getByRole('tab', { name: '关注' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Hint');
  await expect(dialog).toContainText('Service error.:503');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The choice is kept: a reload starts in English and the request says so.
  await page.reload();
  await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
  // Only the newest request counts; earlier ones in the list were sent before the reload.
  const [last] = (await standin.requests('/quorlin/home/post/list')).slice(-1);
  expect(last.headers.lang).toBe('en');

  // Tapping the stored language goes back without a restart.
  await page.goto('/pages/user/lang');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Set language');
  await visiblePage(page).getByRole('option', { name: 'English' }).click();
  await expect(page).toHaveURL(new RegExp(HOME + '$'));
});

test('a screen opened before the rest of the dictionary has arrived waits for it and shows its texts translated', async ({ page }) => {
  // The init script runs before the app's own code, so the app starts in English. The value is
  // stored as JSON, with its quotes.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en')));
  // The feed needs only the start texts; everything else comes late.
  let restAsked = false;
  await page.route(/\/assets\/en_rest-[^/]*\.js$/, async (route) => {
    restAsked = true;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  const feed = visiblePage(page);
  await expect(feed.getByTestId('post-card').first()).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'Main navigation' })).toBeVisible();
  await page.getByTestId('tab-2').click();
  const mine = visiblePage(page);
  // Translated from its first showing: the navigation waited for the texts.
  const agreement = mine.getByTestId('menu-agreement');
  await agreement.waitFor();
  // The text is read once, without the retries of `toContainText`, so a label that is translated
  // only later would fail here.
  expect(await agreement.textContent()).toContain('User Service Agreement');
  // Shows that the delayed script was really requested; otherwise the test could pass without any
  // wait.
  expect(restAsked).toBe(true);
});
