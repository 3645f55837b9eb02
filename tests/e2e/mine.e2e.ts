import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, settled, test, visiblePage } from './fixtures';

const MINE = '/pages/tabBar/mine/mine';
const FULL = '13800000001';
const BASIC = '13800000002';
const NEW_MEMBER = '13800000003';

async function seriousViolations(page: Page): Promise<string[]> {
  // Lesser findings are left out. Each remaining rule becomes one string with at most three of its
  // elements, so a comparison with an empty list prints what failed and where.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}

test.describe('me tab', () => {
  test('a visitor sees the sign-in button and the information section only', async ({ page }) => {
    await page.goto(MINE);
    const mine = visiblePage(page);
    // Waited for first, because the zero counts below would also hold on a page that has not been
    // drawn yet.
    await expect(mine.getByTestId('login-button')).toBeVisible();
    await expect(mine.getByTestId('menu-member')).toHaveCount(0);
    await expect(mine.getByTestId('card-box')).toHaveCount(0);
    await expect(mine.getByTestId('counts')).toHaveCount(0);
    await expect(mine.getByTestId('menu-version')).toContainText('1.0.0(100)');
    await expect(mine.getByTestId('menu-phone')).toContainText('400-820-8820');
    await expect(mine.getByTestId('menu-agreement')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await mine.getByTestId('menu-privacy').click();
    expect(new URL((await popup).url()).pathname).toBe('/html/privacy.html');

    await mine.getByTestId('login-button').click();
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);
  });

  test('a full member sees the card, three counts and the member menu; coming back reloads quietly', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(MINE);
    const mine = visiblePage(page);
    await expect(mine.getByTestId('member-row')).toContainText('林晓峰');
    await expect(mine.getByTestId('card-box')).toContainText('我的名片');
    await expect(mine.getByTestId('card-box')).toContainText('晨曦资本');
    // Given a list, `toHaveText` also fixes the number of buttons and their order, so a fourth
    // button would fail.
    await expect(mine.getByTestId('counts').getByRole('button')).toHaveText([/内容/, /关注/, /粉丝/]);
    await expect(mine.getByTestId('count-follow')).toContainText('8');
    await expect(mine.getByTestId('menu-invite')).toBeVisible();
    await expect(mine.getByTestId('menu-add-code')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await mine.getByTestId('menu-invite').click();
    await expect(page).toHaveURL('/pages/invite/wallet_list');
    // Counted after leaving the tab, so that `loads + 1` below means exactly one reload caused by
    // coming back.
    const loads = (await standin.requests('/quorlin/user/data')).length;
    // The delay keeps the reload running while the page is checked for a loading sign; an instant
    // reply could hide one that had flashed by.
    await standin.fault({ path: '/quorlin/user/data', delay_ms: 800, times: 1 });
    await page.goBack();
    await expect(page).toHaveURL(MINE);
    await expect.poll(async () => (await standin.requests('/quorlin/user/data')).length).toBe(loads + 1);
    await expect(page.getByTestId('loading')).toHaveCount(0);
  });

  test('a pull-down while a reload runs is ignored and ends with that reload', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(MINE);
    const mine = visiblePage(page);
    await expect(mine.getByTestId('member-row')).toContainText('林晓峰');
    await mine.getByTestId('menu-invite').click();
    await expect(page).toHaveURL('/pages/invite/wallet_list');
    const loads = (await standin.requests('/quorlin/user/data')).length;
    // Long enough for the whole pull to take place while this reload is still unanswered.
    await standin.fault({ path: '/quorlin/user/data', delay_ms: 1500, times: 1 });
    await page.goBack();
    await expect(page).toHaveURL(MINE);
    const content = visiblePage(page).locator('ion-content');
    await expect(visiblePage(page).getByTestId('member-row')).toBeVisible();
    // The pull must not begin until the reload has reached the service, or there would be nothing
    // running for it to meet.
    await expect.poll(async () => (await standin.requests('/quorlin/user/data')).length).toBe(loads + 1);

    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Twelve moves of 25 px take the pointer from 40 to 340 px below the top of the content, a
    // drag of 300 px. It goes in steps because the gesture follows movement and a single jump
    // might not be taken as a pull.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 25);
    await page.mouse.up();
    const refresher = visiblePage(page).locator('ion-refresher');
    // Shows that the pull went far enough to count; otherwise the unchanged request count at the
    // end would prove nothing.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // The running reload ends the gesture; the pull itself asked for nothing.
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 4000 });
    // Still the one request of the return to the tab, now that the gesture has ended.
    expect((await standin.requests('/quorlin/user/data')).length).toBe(loads + 1);
  });

  test('a member without a card sees "还没有名片"; zero counts show "-"', async ({ page, signIn }) => {
    await signIn(NEW_MEMBER);
    await page.goto(MINE);
    const mine = visiblePage(page);
    await expect(mine.getByTestId('card-box')).toContainText('还没有名片');
    await expect(mine.getByTestId('card-box').getByRole('button', { name: '创建名片' })).toBeVisible();
    // Anchored at both ends with only white space allowed between, so `- 内容` passes and `0 内容`
    // does not.
    await expect(mine.getByTestId('count-post')).toHaveText(/^\s*-\s*内容\s*$/);
    await expect(mine.getByTestId('count-follow')).toHaveText(/^\s*-\s*关注\s*$/);
    await mine.getByTestId('menu-invite').click();
    await expect(page).toHaveURL('/pages/invite/wallet_list');
  });

  test('a basic member sees follows and likes, and the second invitation screen', async ({ page, signIn }) => {
    await signIn(BASIC);
    await page.goto(MINE);
    const mine = visiblePage(page);
    // Exactly these two buttons in this order, where the full member above has three.
    await expect(mine.getByTestId('counts').getByRole('button')).toHaveText([/关注/, /收藏/]);
    await expect(mine.getByTestId('menu-add-code')).toBeVisible();
    await mine.getByTestId('menu-invite').click();
    await expect(page).toHaveURL('/pages/invite/invite2');
  });

  test('a reply that stops describing the member signs out and restarts at the tab', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Listening starts before the page opens, because the renewal may be answered while it is
    // still loading. The promise is awaited further down.
    const renewed = page.waitForResponse((response) => response.url().endsWith('/account/login/auto'));
    await page.goto(MINE);
    const mine = visiblePage(page);
    await expect(mine.getByTestId('member-row')).toBeVisible();
    // The start's login renewal is answered first: a reset before it would sign
    // the member out through the renewal instead of through the reply below.
    await renewed;
    // A reset ends every session: the next reply describes a visitor.
    await standin.control('/reset');
    // Leaving the tab and coming back is what makes it load the member again after the reset.
    await mine.getByTestId('menu-invite').click();
    await expect(page).toHaveURL('/pages/invite/wallet_list');
    // The dialog that comes up on the invitation screen has to be closed before going back.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.goBack();
    await expect(page).toHaveURL(MINE);
    await expect(visiblePage(page).getByTestId('login-button')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('capacitor-storage_token_value_quorlin'));
    // A missing entry and an empty object both count as signed out, since `null` is read as `{}`;
    // any field left in the stored login fails the check.
    expect(JSON.parse(stored ?? '{}')).toEqual({});
  });

  test('code 499 empties the token before the dialog and keeps the stored login', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Delayed so that the login renewal of the start has been applied first.
    await standin.fault({ path: '/quorlin/user/data', code: 499, message: '账号在别处登录', times: 1, delay_ms: 700 });
    await page.goto(MINE);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('账号在别处登录');
    await dialog.getByRole('button', { name: '确定' }).click();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('capacitor-storage_token_value_quorlin'))) ?? '{}');
    // The stored login must still hold a token of 64 lower-case hexadecimal digits, although the
    // request at the end goes out with an empty one.
    expect(stored.token_h5).toMatch(/^[0-9a-f]{64}$/);
    // The next load goes out without a token.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-2').click();
    // The first request was the one answered with 499, so a second must arrive before the newest
    // is looked at.
    await expect.poll(async () => (await standin.requests('/quorlin/user/data')).length).toBeGreaterThan(1);
    const last = (await standin.requests('/quorlin/user/data')).slice(-1)[0];
    // The header must be present and empty; if it were missing, the value would be `undefined` and
    // the check would fail.
    expect(last.headers['x-token']).toBe('');
  });
});

test.describe('about page', () => {
  test('renders the formatted text and runs or shows nothing harmful', async ({ page }) => {
    await page.goto('/pages/about/about');
    const about = visiblePage(page);
    await expect(about.getByTestId('about-title')).toHaveText('Quorlin');
    const body = about.getByTestId('rich-text');
    await expect(body.getByRole('heading', { name: '关于 Quorlin' })).toBeVisible();
    await expect(body.locator('strong')).toHaveText('隐私');
    await expect(body.getByRole('link', { name: 'www.example.com/quorlin' })).toHaveAttribute('href', 'https://www.example.com/quorlin');
    await expect(body.locator('script, style, iframe, [style], [onerror]')).toHaveCount(0);
    // The link text may stay with no address or with an empty one; any non-empty address fails.
    await expect(body.getByText('查看详情')).not.toHaveAttribute('href', /.+/);
    await body.getByText('查看详情').click();
    await settled(page);
    // The click and the wait come first, so that a handler in the text would have had its chance
    // to leave a `__about` name on the window.
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__about')))).toEqual([]);
    await expect(page.locator('body')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('service markup', () => {
  test('hostile fragments lose what is unsafe and keep their text', async ({ page, standin }) => {
    // Each fragment carries its own short mark, such as `a1` or `s1`, so the kept text can be told
    // apart after all are joined into one reply. The snippets that could run set `__x` to 1, 2, 3
    // or 4, so a failure at the end names the one that ran.
    const cases = [
      '<p id="c1"><a href=" JaVaScRiPt:window.__x=1">a1</a></p>',
      '<p id="c2"><a href="data:text/html,<b>x</b>">a2</a></p>',
      '<p id="c3"><a href="mailto:a@b.c">a3</a></p>',
      '<p id="c4"><a href="/relative/page">a4</a></p>',
      '<form action="https://x.example/"><input name="q">f1</form>',
      '<svg><script>window.__x=2</script></svg>s1',
      '<object data="https://x.example/o"></object><embed src="https://x.example/e">o1',
      '<p onclick="window.__x=3" class="c" style="position:fixed">p1</p>',
      '<img src="javascript:alert(1)" alt="i1"><img src="x" onerror="window.__x=4" alt="i2">',
    ];
    await standin.control('/mine', { html_text: cases.join('') });
    await page.goto('/pages/about/about');
    const body = visiblePage(page).getByTestId('rich-text');
    await expect(body).toContainText('p1');
    for (const text of ['a1', 'a2', 'a3', 'f1', 's1', 'o1']) await expect(body).toContainText(text);
    // In document order: the script address, written with a leading space and mixed case, the data
    // address and the mail address are dropped, while the relative one is kept unchanged.
    expect(await body.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([null, null, null, '/relative/page']);
    // Ids are removed too, so `c1` to `c4` cannot be used to find the paragraphs here.
    await expect(body.locator('form, input, svg, script, object, embed, [onclick], [class], [style], [id], [onerror]')).toHaveCount(0);
    // The first image loses its address; the second keeps `x` and, by the check above, has lost
    // only its handler.
    expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([null, 'x']);
    await body.getByText('a1').click();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });
});

test.describe('in-app web page', () => {
  for (const address of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) {
    test(`shows nothing for ${address.split(':')[0]}: addresses`, async ({ page }) => {
      await page.goto('/pages/web-view/web-view?url=' + encodeURIComponent(address));
      // The screen must be drawn before the absence of a frame means anything.
      await expect(visiblePage(page).locator('ion-content')).toBeVisible();
      await expect(page.getByTestId('web-frame')).toHaveCount(0);
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('shows an https page, decoded once, in a sandboxed frame', async ({ page }) => {
    // Registered before the page opens, so the frame is answered here and the test needs no
    // network.
    await page.route('https://docs.example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Docs</title><h1>Partner docs</h1>' }),
    );
    // The address has an escaped space and a second parameter on purpose. Encoding turns `%20`
    // into `%2520` and `&` into `%26`; decoding once restores the target exactly, while decoding
    // twice would turn `%20` into a plain space.
    const target = 'https://docs.example.test/page?q=a%20b&x=1';
    await page.goto('/pages/web-view/web-view?url=' + encodeURIComponent(target));
    const frame = page.getByTestId('web-frame');
    await expect(frame).toHaveAttribute('src', target);
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    // Scripts may run in the frame, but it must not share the app's origin or be able to navigate
    // the window that holds it.
    expect(await frame.getAttribute('sandbox')).not.toMatch(/allow-same-origin|allow-top-navigation/);
    await expect(page.frameLocator('[data-testid="web-frame"]').getByRole('heading')).toHaveText('Partner docs');
  });
});
