// The form kept while the picture picker is open, as a restart (or a phone
// browser restoring a discarded tab) finds it.
import type { Page } from '@playwright/test';
import { expect, HOME, settled, test, visiblePage, type Standin } from './fixtures';
import { FULL } from './posts_helpers';

const COMPOSER = '/pages/tweet/add_post';
const FORM_ENTRY = 'CapacitorStorage.quorlin_pending_form';
const TYPED = '选图时的草稿';

type KeptForm = { route: string; fields: Record<string, unknown> } & Record<string, unknown>;

function keptEntry(page: Page): Promise<KeptForm | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as KeptForm | null, FORM_ENTRY);
}

/** Types into the composer and opens the album, which keeps the form; the pick is never answered. */
async function keepComposer(page: Page): Promise<void> {
  // Opened from the feed, as a member opens it.
  await page.goto(HOME);
  await visiblePage(page).getByTestId('publish').click();
  await expect(page).toHaveURL(COMPOSER);
  await visiblePage(page).getByTestId('text-input').fill(TYPED);
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByTestId('add-image').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click();
  await chooser;
  await expect.poll(async () => (await keptEntry(page))?.fields.text).toBe(TYPED);
}

/** Changes the kept entry as a corrupt or hostile storage would hold it. */
async function changeKept(page: Page, change: (form: KeptForm) => KeptForm): Promise<void> {
  const form = await keptEntry(page);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [FORM_ENTRY, JSON.stringify(change(form!))] as const);
}

/**
 * Starts the app on the feed and waits until the kept-form resume has had its
 * turn: it reads the entry (and forgets one it will not open), then whatever it
 * opens has opened.
 */
async function startOnFeedForgetting(page: Page): Promise<void> {
  await page.goto(HOME);
  await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
  await expect.poll(() => keptEntry(page)).toBeNull();
  await settled(page);
}

const composers = (page: Page) => page.locator('ion-router-outlet > .ion-page').filter({ has: page.getByTestId('text-input') });

test.describe('a kept form', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn(FULL);
  });

  test('a reload on the composer shows it once, with the text', async ({ page }) => {
    await keepComposer(page);
    await page.reload();
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue(TYPED);
    // The resume has had its turn by the time the composer shows the kept text: no second composer follows.
    await settled(page);
    await expect(composers(page)).toHaveCount(1);
    await expect(page).toHaveURL(COMPOSER);
    // Back leaves the composer.
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(HOME);
    await expect(composers(page)).toHaveCount(0);
  });

  test('a restart on the feed brings the composer back over it', async ({ page }) => {
    await keepComposer(page);
    await page.goto(HOME);
    await expect(page).toHaveURL(COMPOSER);
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue(TYPED);
  });

  test('a picture list holding null still gives a whole composer', async ({ page }) => {
    await keepComposer(page);
    await changeKept(page, (form) => ({
      ...form,
      fields: { ...form.fields, image_list: [null, 7, { url: '/x.png' }] },
    }));
    await page.goto(HOME);
    await expect(page).toHaveURL(COMPOSER);
    const composer = visiblePage(page);
    await expect(composer.getByTestId('text-input')).toHaveValue(TYPED);
    await expect(composer.getByTestId('commit')).toBeVisible();
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(0);
  });

  test('one naming any other route is not opened at start, and is forgotten', async ({ page }) => {
    await keepComposer(page);
    await changeKept(page, (form) => ({
      ...form,
      route: '/pages/web-view/web-view?url=' + encodeURIComponent('https://example.com/'),
    }));
    await startOnFeedForgetting(page);
    await expect(page).toHaveURL(HOME);
    expect(await keptEntry(page)).toBeNull();
  });

  test('one kept by a member whose login ended before the resume is shown to nobody, and is forgotten', async ({ page, standin }) => {
    await keepComposer(page);
    await refuseLoginAndSlowFeed(standin);
    const refused = page.waitForResponse((response) => response.url().endsWith('/account/login/auto'));
    const feed = page.waitForResponse((response) => response.url().endsWith('/quorlin/home/post/list'));
    await page.goto(HOME);
    await refused;
    // The resume comes after the first posts are drawn (or the wait for them ends): the slow
    // feed has answered, the sign-out has forgotten the entry, and whatever opened has opened.
    await feed;
    await expect.poll(() => keptEntry(page)).toBeNull();
    await settled(page);
    // Whether the resume came before or after the sign-out, the draft is nowhere on show.
    const shown = await page.locator('[data-testid="text-input"]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLTextAreaElement).value));
    expect(shown).not.toContain(TYPED);
    expect(await keptEntry(page)).toBeNull();
  });
});

/** The renewal refuses the login; the first feed page takes longer than the renewal's wait for the first paint. */
async function refuseLoginAndSlowFeed(standin: Standin): Promise<void> {
  await standin.fault({
    path: '/account/login/auto',
    code: 401,
    message: '登录已失效',
  });
  await standin.fault({
    path: '/quorlin/home/post/list',
    delay_ms: 900,
    times: 1,
  });
}
