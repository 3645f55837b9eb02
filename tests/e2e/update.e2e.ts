// Version check and updates in Chromium against the stand-in: the app starts on
// the language screen (it loads nothing of its own, so the one loading overlay
// belongs to the update), and a restart lands on the home tab. Resource packages
// are installed on phones only: those cases run on the simulated Android phone,
// where the updater's restart starts the web view afresh.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, HOME, settled, test as browserTest, visiblePage, type Standin } from './fixtures';
import { phoneTest } from './phone';

/**
 * Both are paths of the app and of the API. PACKAGE leaves out the `/api` prefix, which is the
 * form `standin.fault` gets, while the paths seen in the browser carry it, so comparisons with
 * fetched paths put it in front.
 */
const START = '/pages/user/lang';
const PACKAGE = '/base/version/package/quorlin-1.0.1.zip';

/**
 * Call this before the page is opened: the version check goes out as the app starts, so a later
 * call would miss it. Without `times` the key is left out of the body altogether.
 */
async function scenario(standin: Standin, name: string, times?: number): Promise<void> {
  await standin.control('/version', times === undefined ? { scenario: name } : { scenario: name, times });
}

/** Counts the page's loads from now on: a restart is a second load. */
function loadCounter(page: Page): () => number {
  // The counter lives in the closure and is read through the returned function, since a plain
  // number would stay at 0. Attached before the first navigation, it gives 1 for a normal start
  // and 2 after one restart.
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** Paths of the package files the page fetched. */
function packageRequests(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers compare it only
  // after the page has settled or a later step is visible.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/base/version/package/')) seen.push(path);
  });
  return seen;
}

/** Texts found only in the update module, the updater and app launcher plugins (their registered names), and Capacitor's core. */
const UPDATE_CODE = { update: /ECDSA/, updater: /[`'"]CapacitorUpdater[`'"]/, launcher: /[`'"]AppLauncher[`'"]/, capacitor: /not implemented on/ };

/** Which parts of UPDATE_CODE the scripts that the page fetched contain. */
function fetchedCode(page: Page): () => Promise<string[]> {
  // Each body is asked for as soon as its response arrives and kept as a promise. A body that
  // cannot be read counts as empty text, so that one failure does not reject the whole
  // `Promise.all` below.
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.text().catch(() => ''));
  });
  return async () => {
    // Covers only the scripts answered by the time of this call, so the page must be still first.
    // The names come back in the order of UPDATE_CODE, whatever order the scripts arrived in.
    const texts = await Promise.all(scripts);
    return Object.entries(UPDATE_CODE)
      .filter(([, marker]) => texts.some((text) => marker.test(text)))
      .map(([name]) => name);
  };
}

browserTest.describe('version check in a browser', () => {
  const test = browserTest;

  for (const name of ['silent', 'hotfix', 'none']) {
    test(`offer "${name}": no question, no package, and no update or plugin code is fetched`, async ({ page, standin }) => {
      await scenario(standin, name);
      const fetched = packageRequests(page);
      const code = fetchedCode(page);
      const loads = loadCounter(page);
      await page.goto(HOME);
      await expect(page.getByTestId('post-card').first()).toBeVisible();
      // The checks for absence below would pass trivially before the version check was even sent,
      // so this waits for the request and then for the page to settle.
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(1);
      await settled(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByTestId('loading')).toHaveCount(0);
      expect(fetched).toEqual([]);
      expect(await code()).toEqual([]);
      expect(loads()).toBe(1);
    });
  }

  test('a store update opens its address only after confirmation, without any plugin code', async ({ page, standin, context }) => {
    await scenario(standin, 'store');
    const opened: string[] = [];
    // The test's own page already exists when this listener is attached, so only tabs opened later
    // are recorded.
    context.on('page', (tab) => opened.push(tab.url()));
    const code = fetchedCode(page);
    const loads = loadCounter(page);
    await page.goto(START);
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('新版本已在应用商店发布，是否前往更新？');
    await settled(page);
    expect(opened).toEqual([]);

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a tab that opens at once.
    const tab = context.waitForEvent('page');
    await question.getByRole('button', { name: '前往更新' }).click();
    const store = await tab;
    await store.waitForLoadState();
    expect(store.url()).toBe(standin.origin + '/api/base/version/store');
    await expect(store.getByRole('heading', { name: 'Quorlin' })).toBeVisible();
    expect(loads()).toBe(1);
    // Asking the question loads the update module, unlike the offers above that give an empty
    // list, but the updater, the launcher and Capacitor's core stay unfetched even after the store
    // page is opened.
    expect(await code()).toEqual(['update']);
  });

  test('declining a store update opens nothing', async ({ page, standin, context }) => {
    await scenario(standin, 'store');
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await page.goto(START);
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A tab opened late, after the dialog has closed, would still be caught here.
    await settled(page);
    expect(opened).toEqual([]);
  });
});

phoneTest('android').describe('version check on a phone', () => {
  const test = phoneTest('android');

  test('a silent resource package verifies, shows "正在更新资源" and restarts the app', async ({ page, phone, standin }) => {
    await scenario(standin, 'silent');
    // The delay of 1.5 seconds keeps the loading overlay up long enough to be seen.
    await standin.fault({ path: PACKAGE, delay_ms: 1500, times: 1 });
    // The signature and the digest may be requested in either order, so the first two entries are
    // sorted before they are compared; `.sha256` then comes before `.sig`.
    const fetched = packageRequests(page);
    await phone.launch(START);
    await expect(page.getByTestId('loading')).toContainText('正在更新资源');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The restart starts the app afresh at the home tab, where the next check finds nothing new to install.
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(2);
    // The page fetches the signature and the signed digest; the package itself only the updater, once.
    expect(fetched.slice(0, 2).sort()).toEqual(['/api' + PACKAGE + '.sha256', '/api' + PACKAGE + '.sig']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Counted after the second version check, so a repeated download or restart would show up as a
    // second call.
    expect(phone.native.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
    expect(phone.native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(1);
  });

  test('a confirmed package downloads under "正在下载...", reports "安装成功", then restarts', async ({ page, phone, standin }) => {
    // The restart at the end of this test brings another version check, and the offer is limited
    // to one use.
    await scenario(standin, 'hotfix', 1);
    await standin.fault({ path: PACKAGE, delay_ms: 1500, times: 1 });
    const loads = loadCounter(page);
    await phone.launch(START);
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('发现新版本');
    await expect(question).toContainText('新版本修复了一些问题，是否立即更新？');
    await expect(question.getByRole('button')).toHaveText(['取消', '立即更新']);

    const results = await new AxeBuilder({ page }).include('ion-alert').analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Each violation becomes a string with its rule and up to three elements, so a failure names
    // what to look at instead of only giving a count.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)).toEqual([]);

    await question.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByTestId('loading')).toContainText('正在下载...');
    // The same query as `question`: locators are resolved at each use, so the text check retries
    // until the result dialog has replaced the question.
    const result = page.getByRole('alertdialog');
    await expect(result).toContainText('安装成功');
    await expect(result).toContainText('提示');
    await expect(page.getByTestId('loading')).toHaveCount(0);
    // The restart waits for the member to confirm the result: one load before the click, two after
    // it.
    expect(loads()).toBe(1);
    await result.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect(loads()).toBe(2);
  });

  for (const [name, message] of [
    ['tampered', '安装失败'],
    ['unsigned', '安装失败'],
    ['unreachable', '下载失败'],
  ] as const) {
    test(`${name} package: "${message}" and nothing is installed`, async ({ page, phone, standin }) => {
      await scenario(standin, name);
      const loads = loadCounter(page);
      await phone.launch(START);
      await page.getByRole('alertdialog').getByRole('button', { name: '立即更新' }).click();
      const result = page.getByRole('alertdialog');
      await expect(result).toContainText(message);
      await result.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // A restart would follow the confirmation, so the load count and the address are read only
      // once the page is still.
      await settled(page);
      expect(loads()).toBe(1);
      await expect(page).toHaveURL(new RegExp(START + '$'));
      // Only a package whose signed digest checks out reaches the updater, which then fails to fetch the unreachable one.
      expect(phone.native.callsOf('CapacitorUpdater', 'download')).toHaveLength(name === 'unreachable' ? 1 : 0);
      expect(phone.native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(0);
    });
  }

  test('a silent tampered package fails without a message and without a restart', async ({ page, phone, standin }) => {
    await scenario(standin, 'tampered_silent');
    const fetched = packageRequests(page);
    const loads = loadCounter(page);
    await phone.launch(START);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('设置语言');
    // Two requests mean that both the signature and the digest were asked for, so the silence
    // checked below follows a real verification attempt and not an offer that never arrived.
    await expect.poll(() => fetched.length).toBe(2);
    await settled(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    expect(loads()).toBe(1);
    await expect(page).toHaveURL(new RegExp(START + '$'));
  });

  test('a question without cancel_text cannot be declined', async ({ page, phone, standin }) => {
    await scenario(standin, 'hotfix_no_cancel');
    const fetched = packageRequests(page);
    await phone.launch(START);
    const question = page.getByRole('alertdialog');
    // Given a list, `toHaveText` also checks the number of buttons, so a cancel button would fail
    // here.
    await expect(question.getByRole('button')).toHaveText(['立即更新']);
    // Escape and a click outside the dialog are the usual ways to dismiss one; neither may close
    // it or start the download.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await settled(page);
    await expect(question).toBeVisible();
    expect(fetched).toEqual([]);
  });

  test('a reply code other than 0 does nothing', async ({ page, phone, standin }) => {
    await scenario(standin, 'hotfix');
    // The scenario still offers a package, so an empty result can only come from the reply code.
    // The message of the reply must not reach the screen either.
    await standin.fault({ path: '/base/version/check', code: 10, message: '版本服务维护中' });
    const fetched = packageRequests(page);
    await phone.launch(START);
    await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBeGreaterThan(0);
    await settled(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('版本服务维护中')).toHaveCount(0);
    expect(fetched).toEqual([]);
  });
});
