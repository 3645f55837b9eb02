/*
 * Crosses three send forms with three kinds of failure, which makes nine tests. Each test types a
 * text, arranges the failure for that form's request path and taps the button, then checks the
 * dialog, the button label, the kept text, the unchanged address and the stored token. What
 * differs between cases sits in the two tables, so a row added to one is tested against all rows
 * of the other.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type Standin } from './fixtures';
import { FULL, postWithComments } from './posts_helpers';

interface Send {
  name: string;
  path: string;
  route: (postId: number) => string;
  fill: (page: Page) => Promise<void>;
  idle: string;
  /**
   * Checked when the fault returns a later step; with an immediate reply the label may be gone
   * before it can be seen.
   */
  busy: string;
}

const TYPED = '这段文字不能丢';

const SENDS: Send[] = [
  {
    name: 'comment',
    path: '/post/comment/add',
    route: (id) => `/pages/tweet/add_comment?from=detail&post_id=${id}`,
    fill: (page) => visiblePage(page).getByTestId('text-input').fill(TYPED),
    idle: '提交',
    busy: '提交中',
  },
  {
    name: 'publish',
    path: '/post/publish',
    route: () => '/pages/tweet/add_post',
    fill: (page) => visiblePage(page).getByTestId('text-input').fill(TYPED),
    idle: '发布',
    busy: '正在发布',
  },
  {
    name: 'report',
    path: '/post/report/add',
    route: (id) => `/pages/tweet/add_report?post_id=${id}`,
    fill: async (page) => {
      await visiblePage(page).getByTestId('reason').nth(2).click();
      await visiblePage(page).getByTestId('text-input').fill(TYPED);
    },
    idle: '提交',
    busy: '提交中',
  },
];

interface Fault {
  name: string;
  /** Arranges the failure; returns what to do after the tap (the time-out needs the clock moved on). */
  arrange: (page: Page, standin: Standin, path: string) => Promise<(() => Promise<void>) | void>;
  dialog: string;
  signsOut: boolean;
}

const FAULTS: Fault[] = [
  {
    name: 'a time-out',
    arrange: async (page, _standin, path) => {
      // The request is held and never answered; after 60 s the client gives up.
      await page.route(`**/api${path}`, () => undefined);
      return () => page.clock.fastForward(60_000);
    },
    dialog: '未连接到服务器',
    signsOut: false,
  },
  {
    name: 'HTTP 500',
    arrange: (_page, standin, path) => standin.fault({ path, status: 500, message: '服务器维护中' }),
    dialog: '服务出错:服务器维护中',
    signsOut: false,
  },
  {
    name: 'code 401',
    arrange: (_page, standin, path) => standin.fault({ path, code: 401, message: '登录已失效，请重新登录' }),
    dialog: '登录已失效，请重新登录',
    signsOut: true,
  },
];

for (const send of SENDS) {
  for (const fault of FAULTS) {
    test(`${send.name}: ${fault.name} shows the dialog, keeps the text and re-enables the button`, async ({ page, standin, signIn }) => {
      await signIn(FULL);
      const { id } = await postWithComments(standin);
      // Installed before the page loads, so that the app's own timers run on this clock and
      // fastForward can reach the 60 s limit.
      await page.clock.install();
      await page.goto(send.route(id));
      await send.fill(page);
      const after = await fault.arrange(page, standin, send.path);
      const commit = visiblePage(page).getByTestId('commit');
      await commit.click();
      if (after) {
        // The busy label shows that the tap was handled; moving the clock earlier could miss a
        // timer not yet started.
        await expect(commit).toHaveText(send.busy);
        await after();
      }
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(fault.dialog);
      // A string must match the whole text here, so 提交 does not pass while the button still reads
      // 提交中.
      await expect(commit).toHaveText(send.idle);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(visiblePage(page).getByTestId('text-input')).toHaveValue(TYPED);
      await expect(page).toHaveURL(send.route(id));
      const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('capacitor-storage_token_value_quorlin') ?? '{}').token_h5 ?? '');
      // Clearing the token may land a little after the dialog, hence the poll. A missing entry
      // reads as an empty token too.
      if (fault.signsOut) await expect.poll(stored).toBe('');
      else expect(await stored()).not.toBe('');
    });
  }
}
