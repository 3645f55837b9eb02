// Replies that land after the member has left the screen that asked for them:
// the send still counts, but its navigation and its error dialog are not
// delivered to whatever screen is shown by then.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, settled, test, visiblePage, type Standin } from './fixtures';
import { BASIC, FULL, postWithComments } from './posts_helpers';

const MINE = '/pages/tabBar/mine/mine';
/**
 * Long enough for the test to press Back and see the earlier screen before the reply lands.
 */
const SLOW_MS = 1500;

/**
 * Waits for the reply of `path`, then until the page has been still for longer
 * than a toast's delayed step back (500 ms) after it, so that one would have run.
 */
async function replyHandled(page: Page, reply: Promise<unknown>): Promise<void> {
  // The caller creates this promise before the action that sends the request, so a reply that has
  // already come is still caught.
  await reply;
  await settled(page, 900);
}

/**
 * One row of the table below. The test calls `open`, `fill` and `submit` in that order, and
 * compares the address from `open` with the page's after Back and again after the reply.
 */
interface LateSend {
  name: string;
  phone: string;
  path: string;
  /** Opens the form from the screen it is expected to return to; gives that screen's address. */
  open: (page: Page, postId: number) => Promise<string>;
  fill: (page: Page, standin: Standin) => Promise<void>;
  /**
   * Gives the button without clicking it, so the test can arm the delay and the reply wait just
   * before the click.
   */
  submit: (page: Page) => Locator;
}

/**
 * The comment form appears twice because Back leads to different screens: the post detail in one
 * row, the feed in the other.
 */
const SENDS: LateSend[] = [
  {
    name: 'a comment from the post detail',
    phone: FULL,
    path: '/post/comment/add',
    open: async (page, id) => {
      await page.goto(`/pages/tweet/show?post_id=${id}`);
      await visiblePage(page).getByTestId('detail-comment').click();
      return `/pages/tweet/show?post_id=${id}`;
    },
    fill: (page) => visiblePage(page).getByTestId('text-input').fill('晚到的评论'),
    submit: (page) => visiblePage(page).getByTestId('commit'),
  },
  {
    name: 'a comment from a feed card',
    phone: FULL,
    path: '/post/comment/add',
    open: async (page) => {
      await page.goto(HOME);
      await visiblePage(page).getByTestId('post-card').first().getByTestId('comment').click();
      return HOME;
    },
    fill: (page) => visiblePage(page).getByTestId('text-input').fill('晚到的评论'),
    submit: (page) => visiblePage(page).getByTestId('commit'),
  },
  {
    name: 'an inviter code from the Me tab',
    phone: BASIC,
    path: '/account/invite/add_code',
    // BASIC is used because the menu offers this entry to a member who has not entered a code yet.
    open: async (page) => {
      await page.goto(MINE);
      await visiblePage(page).getByTestId('menu-add-code').click();
      return MINE;
    },
    // FULL is logged in from the test process only, so the browser stays signed in as BASIC.
    fill: async (page, standin) => {
      // An inviter's code, which the service accepts.
      const inviter = await standin.control<{ token: string }>('/login', {
        phone: FULL,
      });
      const response = await fetch(standin.origin + '/api/account/invite', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-token': inviter.token,
        },
        body: '{}',
      });
      const { data } = (await response.json()) as {
        data: { invite_code: string };
      };
      await visiblePage(page).getByTestId('code-input').fill(data.invite_code);
    },
    submit: (page) => visiblePage(page).getByRole('button', { name: '提交' }),
  },
  {
    name: 'a password change from the Me tab',
    phone: FULL,
    path: '/morvtoken/password/modify',
    open: async (page) => {
      await page.goto(MINE);
      await visiblePage(page).getByTestId('menu-password').click();
      return MINE;
    },
    // The current password goes first, then the new one twice with the same value, so that the
    // form sends it.
    fill: async (page) => {
      const form = visiblePage(page);
      await form.getByTestId('password0-input').fill('Quorlin2024');
      await form.getByTestId('password-input').fill('Quorlin2025');
      await form.getByTestId('password2-input').fill('Quorlin2025');
    },
    submit: (page) => visiblePage(page).getByTestId('submit'),
  },
];

test.describe('a reply after the member went back', () => {
  for (const send of SENDS) {
    test(`${send.name}: the send counts, the member stays where Back took them`, async ({ page, standin, signIn }) => {
      // Made for all rows, though only the post detail row uses its id.
      const post = await postWithComments(standin);
      await signIn(send.phone);
      const from = await send.open(page, post.id);
      await send.fill(page, standin);
      // Armed after the form is filled, so the single delay is not used up by anything sent while
      // opening it.
      await standin.fault({ path: send.path, delay_ms: SLOW_MS, times: 1 });
      const reply = page.waitForResponse((response) => response.url().endsWith(send.path));
      await send.submit(page).click();
      await expect.poll(async () => (await standin.requests(send.path)).length).toBe(1);
      await visiblePage(page).getByTestId('back').click();
      // Shows that Back itself arrived; the same check after the reply shows that the late success
      // did not move the member again.
      await expect(page).toHaveURL(from);
      await replyHandled(page, reply);
      await expect(page).toHaveURL(from);
      // Still one entry: leaving the form neither lost the send nor repeated it.
      expect(await standin.requests(send.path)).toHaveLength(1);
    });
  }
});

/**
 * One row per screen that loads its data on opening. `route` is a pattern because the id depends
 * on which post the feed shows first.
 */
interface LateLoad {
  name: string;
  path: string;
  /** Opens the screen from the feed's first card. */
  open: (card: Locator) => Promise<void>;
  route: RegExp;
}

const LOADS: LateLoad[] = [
  {
    name: 'the post detail',
    path: '/post/detail',
    open: (card) => card.click(),
    route: /\/pages\/tweet\/show\?post_id=\d+$/,
  },
  {
    name: 'a member profile',
    path: '/quorlin/user/profile',
    // The author's part of the card leads to the profile, while a click on the card itself opens
    // the post.
    open: (card) => card.locator('.author').click(),
    route: /\/pages\/friends\/profile\?user_id=\d+$/,
  },
];

test.describe('a failed load after the member went back', () => {
  for (const load of LOADS) {
    test(`${load.name}: its dialog is not shown over the feed`, async ({ page, standin, signIn }) => {
      await signIn(FULL);
      await page.goto(HOME);
      const card = visiblePage(page).getByTestId('post-card').first();
      await expect(card).toBeVisible();
      // Set once the feed is drawn and before the card is clicked, so the screen's first load
      // meets the delay and then the 503.
      await standin.fault({
        path: load.path,
        delay_ms: SLOW_MS,
        status: 503,
        message: '服务繁忙，请稍后再试',
      });
      const reply = page.waitForResponse((response) => response.url().endsWith(load.path));
      await load.open(card);
      // Confirms the screen really opened; without it, Back could be pressed while the feed is
      // still showing.
      await expect(page).toHaveURL(load.route);
      await visiblePage(page).getByTestId('back').click();
      await expect(page).toHaveURL(HOME);
      await replyHandled(page, reply);
      // A zero count passes at once, so it means something only after `replyHandled` has given a
      // late dialog time to appear.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  // The counterpart of the tests above: the same 503 with nobody leaving does raise the dialog, so
  // its absence there comes from having gone back.
  test('a failed load of the screen still open shows its dialog', async ({ page, standin, signIn }) => {
    const post = await postWithComments(standin);
    await signIn(FULL);
    await standin.fault({
      path: '/post/detail',
      status: 503,
      message: '服务繁忙，请稍后再试',
    });
    await page.goto(`/pages/tweet/show?post_id=${post.id}`);
    await expect(page.getByRole('alertdialog')).toContainText('服务繁忙，请稍后再试');
  });
});
