// Navigation across the page stack: relaunches, Back from embedded pages, the
// browser's Back during a transition, and where a sign-in ends.
import { expect, HOME, settled, test, visiblePage, type Standin } from './fixtures';
import { passCodeScreen, storedLogin } from './login_helpers';

const FULL = '13800000001';
const MINE = '/pages/tabBar/mine/mine';
const SEEK = '/pages/tabBar/seek/seek';

/**
 * The request log only grows, so `before` has to be its length read ahead of the action under
 * test. With 3 noted and 4 logged by now, slice(3) returns the one new request. It reads the log
 * once and does not retry, so callers settle the page or poll around it.
 */
async function sentSince(standin: Standin, path: string, before: number) {
  return (await standin.requests(path)).slice(before);
}

test.describe('relaunch', () => {
  // Both ways out run through the same test body: `button` is the test id on the account screen,
  // `confirm` the label tapped in the action sheet that it opens.
  const leaves = [
    { name: 'signing out', button: 'logout', confirm: '退出登录' },
    { name: 'deleting the account', button: 'delete-account', confirm: '确认' },
  ];
  for (const leave of leaves) {
    test(`${leave.name} lands on the Me tab with no dialog and loads no screen again`, async ({ page, standin, signIn }) => {
      await signIn(FULL);
      await page.goto(MINE);
      await visiblePage(page).getByTestId('menu-accounts').click();
      const screen = visiblePage(page);
      await expect(screen.getByTestId('account-line')).toHaveText(`+86 ${FULL}`);
      // Both counts are read once the account line is filled, so that the requests which opened
      // the Me tab and this screen fall into the baselines and are not taken for loads after
      // leaving.
      const renewals = (await standin.requests('/account/login/auto')).length;
      const meLoads = (await standin.requests('/quorlin/user/data')).length;

      await screen.getByTestId(leave.button).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: leave.confirm }).click();
      await expect(page).toHaveURL(new RegExp(MINE + '$'));
      await expect(visiblePage(page).getByTestId('login-button')).toBeVisible();
      expect(await storedLogin(page)).toEqual({});
      // The account screen is closed, not shown again: its load never runs without the login.
      await settled(page);
      // A count of 0 passes at once when nothing has appeared yet, so this check and the request
      // checks below mean something only after the page has settled.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await sentSince(standin, '/account/login/auto', renewals)).toEqual([]);
      // Landing on the Me tab accounts for the single load allowed here. Two would mean that a
      // screen had loaded again, none that the tab still showed the old member's data.
      expect(await sentSince(standin, '/quorlin/user/data', meLoads)).toHaveLength(1);
      // This looks through all pages in the DOM, not just the one on show: an account screen left
      // hidden in the stack would fail here although the member could not see it.
      await expect(page.locator('.ion-page').filter({ has: page.getByTestId('account-line') })).toHaveCount(0);
    });
  }

  test('a language change restarts at the feed, which loads once, in the new language', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // The login tip is the way into the language screen: its confirm button leads to confirm_page.
    // It has to be set before the feed opens, because the dialog is expected on that first visit.
    await standin.control('/scenario', { login_tip: { title: '语言', content: '请选择语言', confirm: '查看', cancel: '取消', confirm_page: '/pages/user/lang' } });
    await page.goto(HOME);
    await page.getByRole('alertdialog').getByRole('button', { name: '查看' }).click();
    await expect(page).toHaveURL(/\/pages\/user\/lang$/);
    const feedLoads = (await standin.requests('/quorlin/home/post/list')).length;
    await visiblePage(page).getByRole('option', { name: 'English' }).click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    await settled(page);
    const loads = await sentSince(standin, '/quorlin/home/post/list', feedLoads);
    // Comparing the whole list proves two things at once: one entry means that the feed loaded
    // once, and its value that the request already carried the new language. A first load in the
    // old language followed by a second in English would give two entries and fail.
    expect(loads.map((request) => request.headers.lang)).toEqual(['en']);
    await expect(page.locator('.ion-page').filter({ has: page.getByRole('option', { name: 'English' }) })).toHaveCount(0);
  });
});

test.describe('signing in from a screen that asked for it', () => {
  test('a visitor taps the assistant button, signs in by password and lands on the assistant, the feed below it', async ({ page, standin }) => {
    await page.goto(SEEK);
    await visiblePage(page).getByRole('button', { name: '咨询智能客服' }).click();
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86&target=/);
    const entry = visiblePage(page);
    // Without this tick the next button opens the agreement prompt instead of moving on to the
    // password screen.
    await entry.getByTestId('protocal').click();
    await entry.getByTestId('phone-input').fill(FULL);
    await entry.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login\/password\?/);
    // Read on the password screen, before the submit, so that the feed load made as a visitor does
    // not count towards the one expected after signing in.
    const feedLoads = (await standin.requests('/quorlin/home/post/list')).length;
    const password = visiblePage(page);
    await password.getByTestId('password-input').fill('Quorlin2024');
    await password.getByTestId('submit').click();

    // The title stays encoded in the address, hence the %20; the title bar check that follows
    // shows it decoded.
    await expect(page).toHaveURL(/\/pages\/seek\/ai_chat\?target_id=quorlin&title=Quorlin%20/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Quorlin 阔林');
    expect((await storedLogin(page)).phone).toBe(FULL);
    // The feed below loaded once, signed in; the sign-in screens were not shown again.
    await expect.poll(async () => (await sentSince(standin, '/quorlin/home/post/list', feedLoads)).length).toBe(1);

    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('publish')).toBeVisible();
  });

  test('a new member who signs up by SMS from the assistant button sets up the profile, then reaches the assistant, then the feed', async ({ page, standin }) => {
    // This number belongs to no member yet, so the same next button leads to the code screen,
    // where FULL is sent to the password screen.
    const phone = '13612345678';
    await page.goto(SEEK);
    await visiblePage(page).getByRole('button', { name: '咨询智能客服' }).click();
    const entry = visiblePage(page);
    await entry.getByTestId('protocal').click();
    await entry.getByTestId('phone-input').fill(phone);
    await entry.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login\/code\?/);
    await passCodeScreen(visiblePage(page), standin, phone);
    await expect(page).toHaveURL(/\/pages\/login\/set_password\?target=/);
    const setPassword = visiblePage(page);
    await setPassword.getByTestId('password-input').fill('abc12345');
    await setPassword.getByTestId('password2-input').fill('abc12345');
    await setPassword.getByTestId('submit').click();

    // The feed asks a new member for a profile while the assistant opens: both end up on the stack.
    await expect(page).toHaveURL(/\/pages\/user\/profile_init$/);
    // Each Back takes one screen off the stack, which shows its order from the top: profile setup,
    // assistant, feed. Were the assistant lost when the profile screen opened, the first Back
    // would end on the feed.
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/pages\/seek\/ai_chat\?target_id=quorlin&title=Quorlin%20/);
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });

  test('an unknown target ends on the home tab', async ({ page, standin }) => {
    // Opens the password screen directly, with the phone entry's results in the query. The target
    // is encoded as a whole, so that its own "?x=1" stays part of it and does not mix with the
    // outer parameters.
    await page.goto('/pages/login/password?country_code=86&phone=' + FULL + '&target=' + encodeURIComponent('/pages/nowhere?x=1'));
    const password = visiblePage(page);
    await password.getByTestId('password-input').fill('Quorlin2024');
    await password.getByTestId('submit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('publish')).toBeVisible();
    // The log is compared from its start: one password request shows that the fallback to the home
    // tab did not submit the sign-in again.
    expect(await standin.requests('/account/login/password')).toHaveLength(1);
  });
});

test.describe('in-app web page', () => {
  test('Back leaves the screen however far the embedded page went', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Answers the embedded pages within the test, without a network. A missing n counts as 0, and
    // the link is relative, so from "?n=0" it leads to "?n=1" at the same address and is caught by
    // this route again.
    await page.route('https://docs.example.test/**', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('n') ?? '0');
      return route.fulfill({ contentType: 'text/html', body: `<!doctype html><h1>Page ${n}</h1><a href="?n=${n + 1}">next</a>` });
    });
    const address = 'https://docs.example.test/?n=0';
    await standin.control('/scenario', {
      login_tip: { title: '公告', content: '请查看', confirm: '查看', cancel: '取消', confirm_page: '/pages/web-view/web-view?url=' + encodeURIComponent(address) },
    });
    await page.goto(HOME);
    await page.getByRole('alertdialog').getByRole('button', { name: '查看' }).click();
    const frame = page.frameLocator('[data-testid="web-frame"]');
    // Three headings are checked but the link is followed twice, since n = 2 only checks. The
    // frame thus ends on Page 2 with two navigations of its own, which a plain step back through
    // the browser history would undo first, leaving the screen open on Page 1.
    for (const n of [0, 1, 2]) {
      await expect(frame.getByRole('heading')).toHaveText(`Page ${n}`);
      if (n < 2) await frame.getByRole('link').click();
    }
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('publish')).toBeVisible();
    await expect(page.getByTestId('web-frame')).toHaveCount(0);
  });
});

test.describe("the browser's Back while a page slides in", () => {
  // `open` is the selector tapped on the start screen, `opened` a part of the address it leads to,
  // and `shown` the test id that tells whether the opened screen is still on view.
  const cases = [
    { name: 'the post detail', member: true, start: HOME, open: '[data-testid="post-card"] .text', opened: '/tweet/show', shown: 'detail-comment' },
    { name: 'the sign-in entry', member: false, start: HOME, open: '[data-testid="post-card"] [data-testid="like"]', opened: '/login/phone2', shown: 'phone-input' },
    { name: 'the business card', member: true, start: MINE, open: 'button[data-testid="card-box"]', opened: '/friends/corp_card', shown: 'dial' },
  ];
  for (const item of cases) {
    test(`leaves ${item.name}: the screen on show follows the address`, async ({ page, signIn }) => {
      if (item.member) await signIn(FULL);
      // Transitions play here, as in a release build.
      await page.addInitScript(() => sessionStorage.setItem('quorlin-test-animated', '1'));
      await page.goto(item.start);
      // A function, so that the page on show is looked up anew for each use while the rounds below
      // change it.
      const opener = () => visiblePage(page).locator(item.open).first();
      await expect(opener()).toBeVisible();
      // Back at several moments of the slide-in, from its first frame on.
      for (const wait of [0, 20, 50, 80, 120, 160, 200, 250]) {
        // The eight rounds share one page, so each starts from what the last one left behind. That
        // is why a round ends by checking that the opener is visible again.
        await opener().click();
        // The address is checked on each animation frame, so the wait that follows is measured
        // from close to the start of the slide-in.
        await page.waitForFunction((path) => location.pathname.includes(path), item.opened, { polling: 'raf' });
        // A fixed time on purpose: Back is pressed at this moment of the slide-in.
        await page.waitForTimeout(wait);
        await page.goBack();
        await expect(page).toHaveURL(new RegExp(item.start + '$'));
        await settled(page);
        // The address alone is not enough: it can already be back at the start while the opened
        // screen still covers it. Hence both the hidden screen and the visible opener are checked.
        await expect(page.getByTestId(item.shown)).toBeHidden();
        await expect(opener()).toBeVisible();
      }
    });
  }
});
