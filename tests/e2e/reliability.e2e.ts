// Hostile replies, repeated input and slow loads: what a member on a bad
// network with a buggy service must still be able to rely on.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, settled, test, visiblePage, type Standin } from './fixtures';

const FULL = '13800000001';
const BASIC = '13800000002';
const NEW_MEMBER = '13800000003';
const LIST = '/pages/tabBar/message/message';

/**
 * A locator is only looked up when used, so this also serves to check that no dialog is there.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

/** The conversation titles the service gives the member with this token. */
async function conversationTitles(standin: Standin, token: string): Promise<string[]> {
  // Asked from the test process and not through the page, so the expected titles do not depend on
  // the app. It goes to the same endpoint the app uses, so it should not be called while a test is
  // counting those requests.
  const response = await fetch(standin.origin + '/api/quorlin/message/data', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: '{}',
  });
  const reply = (await response.json()) as { data: { list: { target_name: string }[] } };
  // The service's order is kept, because the rows on screen are compared with it one by one.
  return reply.data.list.map((row) => row.target_name);
}

/** The app comes back to the foreground, as after switching apps on a phone. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // Defines the property on the document itself, hiding the browser's own read-only getter.
      // Without `configurable` the second round could not redefine it and would throw. The value
      // is set before the event, since listeners read it when they run.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** The phone's back key, as the platform reports it to the app's handlers (highest priority wins). */
async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    // Listeners run during dispatchEvent and call `register` synchronously, so the array is
    // complete when the next statement reads it.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    // Sorts downwards and calls only the first: of priorities 0 and 100, the one with 100 runs.
    // The empty `next` means a handler that passes the key on reaches no other, and with no
    // handler registered nothing happens.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
  });
}

test.describe('privacy after sign-out', () => {
  test('the next member sees only their own conversations and no stale red dot', async ({ page, standin, signIn }) => {
    const tokenA = await signIn(FULL);
    // Fetched while the first member's token is still valid; the login is ended further down.
    const titlesA = await conversationTitles(standin, tokenA);
    // Set before the page opens, so the first login renewal already brings the notice. It stays in
    // force and greets the second member as well.
    await standin.control('/scenario', { login_tip: { title: '新消息', content: '你有新的通知', confirm: '查看', cancel: '取消', confirm_page: LIST } });
    await page.goto(HOME);
    await dialog(page).getByRole('button', { name: '查看' }).click();
    await expect(page).toHaveURL(new RegExp(LIST + '$'));
    // Reading one notice leaves unread ones: the dot shows on the Me tab.
    await visiblePage(page).getByTestId('conversation').filter({ hasText: '通知助手' }).click();
    await visiblePage(page).locator('[data-testid="notice"][data-read="false"]').first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    // Waits for the read mark to reach the service before leaving the post.
    await expect.poll(async () => (await standin.requests('/message/notice/read')).length).toBe(1);
    // Three steps back: from the post to the notices, to the conversation list, to the home tab.
    for (let i = 0; i < 3; i++) await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(HOME);
    await expect(page.getByTestId('tab-dot')).toHaveCount(1);

    // The service ends the login from the Me tab.
    await standin.fault({ path: '/quorlin/user/data', code: 401, message: '登录已失效', times: 1 });
    await page.getByTestId('tab-2').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('tab-dot')).toHaveCount(0);
    // Leaving the tab and returning shows it as a signed-out member finds it, with the login
    // button.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-2').click();
    await expect(visiblePage(page).getByTestId('login-button')).toBeVisible();

    // Member B signs in with a password; the app starts again at the home tab.
    await visiblePage(page).getByTestId('login-button').click();
    await visiblePage(page).getByTestId('phone-input').fill(BASIC);
    await visiblePage(page).getByTestId('protocal').click();
    await visiblePage(page).getByTestId('next').click();
    await visiblePage(page).getByTestId('password-input').fill('Grace2024');
    await visiblePage(page).getByTestId('submit').click();
    await expect(page).toHaveURL(HOME);
    await expect(page.getByTestId('tab-dot')).toHaveCount(0);

    // B opens the conversation list from the renewal's notice: the list is B's, asked with B's token.
    const asked = (await standin.requests('/quorlin/message/data')).length;
    await returnToForeground(page);
    await dialog(page).getByRole('button', { name: '查看' }).click();
    await expect(page).toHaveURL(new RegExp(LIST + '$'));
    const rows = visiblePage(page).getByTestId('conversation');
    // One further request proves the list was fetched anew and not drawn from what the first
    // member had loaded.
    await expect.poll(async () => (await standin.requests('/quorlin/message/data')).length).toBe(asked + 1);
    const listRequests = await standin.requests('/quorlin/message/data');
    // The newest request is the one just counted. Its token must be neither empty nor the first
    // member's, which excludes both an anonymous request and a leftover login.
    const tokenB = listRequests[listRequests.length - 1].headers['x-token'];
    expect(tokenB).not.toBe('');
    expect(tokenB).not.toBe(tokenA);
    // Called only after the count and the token have been read, because this request goes to the
    // same endpoint.
    const titlesB = await conversationTitles(standin, tokenB);
    // Guards the test itself: if both members had the same titles, the comparisons below could not
    // tell whose list is shown.
    expect(titlesB).not.toEqual(titlesA);
    await expect(rows).toHaveCount(titlesB.length);
    const shown = await rows.locator('.title').allTextContents();
    expect(shown.map((t) => t.trim())).toEqual(titlesB);
    // Titles that both members have are left out, since the second may rightly see them. With x
    // and y for the first and y and z for the second, only x is looked for.
    for (const title of titlesA.filter((t) => !titlesB.includes(t))) expect(shown).not.toContain(title);
  });
});

test.describe('replies of the wrong shape', () => {
  // A well-formed record, the one entry that has to survive among the broken ones.
  const invitee = { nickname: '周宁', address_mask: '0x12…ab', phone: '139****0000', avatar: '' };
  // Each entry ties a page to the request it makes: `route` is opened, `path` is the reply
  // replaced, `row` is the test id of a drawn entry and `item` is a valid record.
  const lists = [
    { name: 'invitees', route: '/pages/invite/users?addr=0xabc', path: '/account/invite/users', row: 'invitee', item: invitee },
    {
      name: 'notices',
      route: '/pages/message/notice',
      path: '/message/notice/list',
      row: 'notice',
      item: { _id: 7, readed: false, user: { nickname: '周宁' }, msg_content: { text: '赞了你的帖子', attach_type: 'LIKE', attach_id: 1 } },
    },
  ];

  for (const list of lists) {
    test(`the ${list.name} list skips entries that are not records`, async ({ page, standin, signIn }) => {
      await signIn(FULL);
      // Four broken entries stand before the good one, so a list that gives up at the first bad
      // entry shows nothing. Both null and the empty array have `typeof` 'object', so that test
      // alone would let them through.
      await standin.fault({ path: list.path, body: { code: 0, message: '', data: { list: [null, 5, 'x', [], list.item], total: 1 } } });
      await page.goto(list.route);
      const rows = visiblePage(page).getByTestId(list.row);
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('周宁');
    });

    test(`a ${list.name} reply that is not a record is a service error`, async ({ page, standin, signIn }) => {
      await signIn(FULL);
      const errors: string[] = [];
      // Registered before the first load and kept across the navigations, so an uncaught exception
      // in any of the four rounds is collected.
      page.on('pageerror', (error) => errors.push(error.message));
      // Here the entire reply is replaced, not just its list. Each value is valid JSON, so parsing
      // succeeds and the app has to notice the wrong shape itself.
      for (const body of [null, 42, [], 'ok']) {
        // One use per round: the load that follows takes it, and the next round sets its own.
        await standin.fault({ path: list.path, body, times: 1 });
        await page.goto(list.route);
        await expect(dialog(page)).toContainText('服务出错');
        // The text of a JavaScript exception, such as one about reading a property of null, must
        // not reach the member.
        await expect(dialog(page)).not.toContainText(/Cannot|null|undefined|reading/);
        await dialog(page).getByRole('button', { name: '确定' }).click();
        // Still signed in and the page still drawn: the next load works.
        await expect(visiblePage(page).locator('ion-content')).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  }

  test('a notice whose title and content are not texts shows them as text', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    // A number, an object, an array and null where texts are expected.
    await standin.control('/scenario', { login_tip: { title: 2024, content: { text: 'x' }, confirm: ['a'], cancel: null } });
    await page.goto(HOME);
    await expect(dialog(page)).toContainText('2024');
    // Catches values merely turned into strings, such as '[object Object]' or 'null', as well as
    // printed JSON arrays.
    await expect(dialog(page)).not.toContainText(/object|null|\[/);
    // What label a broken `confirm` leads to is left open, so the button is found by position.
    await dialog(page).getByRole('button').first().click();
    await expect(dialog(page)).toHaveCount(0);

    // A second mix: the number 7 as content has to appear as text, and a valid `confirm` keeps its
    // label beside a numeric `cancel`.
    await standin.control('/scenario', { login_tip: { title: '通知', content: 7, confirm: '好', cancel: 0 } });
    // The renewal on return brings the new notice without a reload, so the console listener has
    // watched one continuous run.
    await returnToForeground(page);
    await expect(dialog(page)).toContainText('通知');
    await expect(dialog(page)).toContainText('7');
    await expect(dialog(page).getByRole('button', { name: '好' })).toBeVisible();
    // Only warnings that mention a vnode or something invalid count; other console output does not
    // fail the test.
    expect(warnings.filter((w) => /vnode|invalid/i.test(w))).toEqual([]);
  });

  test('chat messages and codes given as numeric texts are understood', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Builds a message whose numbers mostly arrive as strings: id 11 gives `_id` '11' and
    // `timestamp` '1700000011000' in milliseconds, while `ctime` stays the number 1700000011 in
    // seconds.
    const message = (id: number, direction: string, text: string) => ({
      _id: String(id),
      direction,
      msg_type: 'TEXT',
      msg_content: { text },
      timestamp: String(1700000000000 + id * 1000),
      ctime: 1700000000 + id,
    });
    await standin.fault({
      path: '/message/chat/list',
      times: 1,
      body: { code: '0', message: '', data: { target: { avatar: '' }, self: { avatar: '' }, list: [message(11, '1', '你好'), message(12, '-1', '您好')] } },
    });
    await page.goto('/pages/message/chat?target_id=10004');
    const screen = visiblePage(page);
    await expect(screen.locator('.row.theirs')).toContainText('你好');
    await expect(screen.locator('.row.mine')).toContainText('您好');
  });
});

test.describe('repeated sends', () => {
  /** Presses Enter three times while the first send is on its way; resolves the requests of `path`. */
  async function enterThrice(standin: Standin, input: Locator, path: string) {
    // The delay keeps the first request open while the other presses arrive; with a quick reply
    // they might come after it and prove nothing. No `times` is given, so a wrongly sent second
    // request is delayed too.
    await standin.fault({ path, delay_ms: 1500 });
    // The wait begins before the first press, so the reply cannot be missed.
    const firstReply = input.page().waitForResponse((response) => response.url().endsWith('/api' + path));
    for (let i = 0; i < 3; i++) await input.press('Enter');
    // The first reply has come back, and the page is still after it (so would be after any others).
    await firstReply;
    await settled(input.page());
    return standin.requests(path);
  }

  // Both sets of login pages go through the same six tests, so a guard present in only one of them
  // is noticed.
  for (const set of ['login', 'login2']) {
    for (const name of ['phone', 'phone2']) {
      test(`Enter three times on ${set}/${name} checks the number once`, async ({ page, standin }) => {
        await page.goto(`/pages/${set}/${name}?country_code=86`);
        const screen = visiblePage(page);
        await screen.getByTestId('phone-input').fill(FULL);
        // `count` does not wait, but the field above has already been filled, so the page is
        // drawn. The box is ticked only on pages that have it.
        if (await screen.getByTestId('protocal').count()) await screen.getByTestId('protocal').click();
        expect(await enterThrice(standin, screen.getByTestId('phone-input'), '/account/login/check/phone')).toHaveLength(1);
      });
    }

    test(`Enter three times on ${set}/password spends one try`, async ({ page, standin }) => {
      await page.goto(`/pages/${set}/password?phone=${BASIC}&country_code=86`);
      const input = visiblePage(page).getByTestId('password-input');
      // A wrong password on purpose: each extra request would use up another try.
      await input.fill('NotThePassword1');
      expect(await enterThrice(standin, input, '/account/login/password')).toHaveLength(1);
    });

    test(`Enter three times on ${set}/code signs in once`, async ({ page, standin }) => {
      await page.goto(`/pages/${set}/code?phone=${NEW_MEMBER}&country_code=86`);
      const input = visiblePage(page).getByTestId('sms-input');
      await input.fill('000000');
      expect(await enterThrice(standin, input, '/account/login/quick')).toHaveLength(1);
    });

    test(`Enter three times on ${set}/invite checks the code once`, async ({ page, standin }) => {
      await page.goto(`/pages/${set}/invite?phone=13700000001&country_code=86`);
      const input = visiblePage(page).getByTestId('invite-input');
      await input.fill('QL2024');
      expect(await enterThrice(standin, input, '/account/login/check/invite_code')).toHaveLength(1);
    });

    test(`Enter three times on ${set}/set_password sets it once`, async ({ page, standin, signIn }) => {
      // The only page of the set that is opened with a login already in place.
      await signIn(NEW_MEMBER);
      await page.goto(`/pages/${set}/set_password`);
      const screen = visiblePage(page);
      await screen.getByTestId('password-input').fill('Newpass2024');
      // Both fields get the same text, and Enter is pressed in the second.
      await screen.getByTestId('password2-input').fill('Newpass2024');
      expect(await enterThrice(standin, screen.getByTestId('password2-input'), '/account/login/set_password')).toHaveLength(1);
    });
  }
});

test.describe('the loading indicator never traps the member', () => {
  test('with a 30-second first load the tab bar works', async ({ page, standin }) => {
    // Far longer than the steps below take, so the load is still open during both taps.
    await standin.fault({ path: '/quorlin/home/post/list', delay_ms: 30000, times: 1 });
    await page.goto(HOME);
    await expect(page.getByTestId('loading')).toBeVisible();
    // A click waits until the element itself would receive it, so an indicator lying over the tab
    // bar makes this time out.
    await page.getByTestId('tab-2').click({ timeout: 3000 });
    await expect(page).toHaveURL('/pages/tabBar/mine/mine');
    await page.getByTestId('tab-1').click({ timeout: 3000 });
    await expect(page).toHaveURL('/pages/tabBar/seek/seek');
  });

  test('the back control and the back key leave a screen whose load is slow', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards.first()).toBeVisible();

    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Two delayed replies, one for each opening of the post below. Four seconds is longer than the
    // 3-second limit on the click, so a back control that only works after the load fails.
    await standin.fault({ path: '/post/detail', delay_ms: 4000, times: 2 });
    await cards.first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await expect(page.getByTestId('loading')).toBeVisible();
    await visiblePage(page).getByTestId('back').click({ timeout: 3000 });
    await expect(page).toHaveURL(HOME);

    // The second opening uses the other delayed reply and is left by the back key, which takes a
    // different path through the app than the control on the page.
    await cards.first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await expect(page.getByTestId('loading')).toBeVisible();
    await pressHardwareBack(page);
    await expect(page).toHaveURL(HOME);
    await expect(cards.first()).toBeVisible();

    // The replies reach screens that are gone: dropped without an error, and the indicator goes.
    await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 8000 });
    await expect(page).toHaveURL(HOME);
    await expect(dialog(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a dialog takes taps at once while a load runs', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await standin.control('/scenario', { login_tip: { title: '提示', content: '欢迎回来' } });
    await page.goto(HOME);
    await expect(dialog(page)).toContainText('欢迎回来');
    // Back in the foreground with the dialog still up: the renewal's indicator shows for 30 s.
    await standin.fault({ path: '/account/login/auto', delay_ms: 30000, times: 1 });
    await returnToForeground(page);
    await expect(page.getByTestId('loading')).toBeVisible();
    await dialog(page).getByRole('button', { name: '确定' }).click({ timeout: 3000 });
    await expect(dialog(page)).toHaveCount(0);
    // The indicator is still up, which proves the dialog was closed during the load and not after
    // it.
    await expect(page.getByTestId('loading')).toBeVisible();
  });
});
