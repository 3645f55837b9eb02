import { expect, HOME, test, visiblePage } from './fixtures';
import { captchaCode, passCodeScreen, seriousViolations, smsCode, storedLogin } from './login_helpers';

/**
 * This number has no password at first, so the check leads to the SMS code screen. `FULL` belongs
 * to an existing member with a password and user id 10001.
 */
const NEW_NUMBER = '13612345678';
const FULL = '13800000001';
const MINE = '/pages/tabBar/mine/mine';

test.describe('sign-in', () => {
  test('a visitor signs up by SMS code, sets a password and stays signed in after a reload', async ({ page, standin }) => {
    await page.goto(HOME);
    // Liking a post as a visitor is what opens the sign-in.
    await visiblePage(page).getByTestId('like').first().click();
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);
    const entry = visiblePage(page);
    await expect(entry.getByTestId('country-code')).toHaveText('+86');
    await expect(entry.getByTestId('phone-input')).toBeFocused();
    await entry.getByTestId('phone-input').fill(NEW_NUMBER);
    await entry.getByTestId('next').click();

    // The agreement prompt comes first; agreeing sends the check at once.
    const prompt = entry.getByTestId('pop-protocal');
    await expect(prompt).toContainText('用户服务协议和隐私协议');
    // The prompt is already visible at this point, so an empty list shows that the number is not
    // sent before the visitor agrees.
    expect(await standin.requests('/account/login/check/phone')).toHaveLength(0);
    await prompt.getByTestId('pop-agree').click();
    await expect(page).toHaveURL(new RegExp(`/pages/login/code\\?country_code=86&phone=${NEW_NUMBER}&target=&invite_code=$`));

    const code = visiblePage(page);
    await passCodeScreen(code, standin, NEW_NUMBER);
    await expect(page).toHaveURL(/\/pages\/login\/set_password\?target=$/);
    const quick = (await standin.requests('/account/login/quick')).at(-1)!;
    expect(quick.body).toMatchObject({ phone: NEW_NUMBER, country_code: '86', invite_code: '' });
    // This token is the reference for the rest of the test: later requests must carry it as
    // `x-token`, and storage must still hold it after the reload.
    const { token_h5: token } = await storedLogin(page);
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const setPassword = visiblePage(page);
    await setPassword.getByTestId('password-input').fill('abc12345');
    await setPassword.getByTestId('password2-input').fill('abc12345');
    await setPassword.getByTestId('submit').click();
    // Home, signed in; a new account then gets the profile setup.
    await expect.poll(async () => (await standin.requests('/quorlin/home/post/list')).some((r) => r.headers['x-token'] === token)).toBe(true);
    // Either address is accepted, because the move from home to the profile setup may or may not
    // have happened when this runs.
    await expect(page).toHaveURL(/\/pages\/(tabBar\/home\/home|user\/profile_init)$/);

    // A full page load drops everything held in memory, so the login can only come back from
    // storage.
    await page.goto(HOME);
    // Polling is needed because the app sends this request on its own, at no moment the test can
    // see.
    await expect.poll(async () => (await standin.requests('/account/login/auto')).filter((r) => r.headers['x-token'] === token).length).toBeGreaterThan(0);
    expect((await storedLogin(page)).token_h5).toBe(token);

    // The number now has a password: the check leads to password sign-in.
    await page.goto('/pages/login/phone2?country_code=86');
    const again = visiblePage(page);
    // With the agreement ticked beforehand, `next` sends the check directly and no prompt has to
    // be answered.
    await again.getByTestId('protocal').click();
    await again.getByTestId('phone-input').fill(NEW_NUMBER);
    await again.getByTestId('next').click();
    await expect(page).toHaveURL(new RegExp(`/pages/login/password\\?country_code=86&phone=${NEW_NUMBER}&target=$`));
  });

  test('a member signs in by password; a wrong one shows the hint and keeps the input', async ({ page, standin }) => {
    await page.goto('/pages/login/password?country_code=86&phone=' + FULL + '&target=');
    const screen = visiblePage(page);
    const input = screen.getByTestId('password-input');
    await expect(input).toHaveAttribute('type', 'password');
    await input.fill('wrong-one');
    await screen.getByTestId('submit').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('帐号或密码错误');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The rejected password stays in the field. The next `fill` replaces the whole value, so
    // nothing needs clearing first.
    await expect(input).toHaveValue('wrong-one');

    await input.fill('Quorlin2024');
    await screen.getByTestId('submit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect(await storedLogin(page)).toMatchObject({ phone: FULL, user_id: 10001, country_code: '86' });
    await expect(visiblePage(page).getByTestId('publish')).toBeVisible();
    // The refused attempt was recorded too, so the last entry has to be taken to see the accepted
    // one.
    const sent = (await standin.requests('/account/login/password')).at(-1)!;
    expect(sent.body).toMatchObject({ phone: FULL, country_code: '86', password: 'Quorlin2024' });
    // `m_user` marks sign-ins from the add-account screens, where it is expected to be true; a
    // plain sign-in must leave it out.
    expect(sent.body).not.toHaveProperty('m_user');
  });

  test('"重置密码" signs in by SMS for the same number and then asks for a new password', async ({ page, standin }) => {
    // The target is percent-encoded because it is a path inside a query. `searchParams` decodes
    // it, so the checks below compare with the plain path.
    await page.goto('/pages/login/password?country_code=86&phone=' + FULL + '&target=%2Fpages%2Ftweet%2Fadd_post');
    await visiblePage(page).getByTestId('reset-password').click();
    await expect(page).toHaveURL(/\/pages\/login\/code\?/);
    const query = new URL(page.url()).searchParams;
    // Spreading the parameters into pairs checks their order as well, and an extra or repeated one
    // would fail.
    expect([...query]).toEqual([
      ['target', '/pages/tweet/add_post'],
      ['phone', FULL],
      ['country_code', '86'],
    ]);
    await passCodeScreen(visiblePage(page), standin, FULL);
    await expect(page).toHaveURL(/\/pages\/login\/set_password\?/);
    expect(new URL(page.url()).searchParams.get('target')).toBe('/pages/tweet/add_post');
    // Going back keeps the member signed in.
    expect((await storedLogin(page)).user_id).toBe(10001);
  });

  test('an e-mail address reaches the next screen and the sign-in unchanged', async ({ page, standin }) => {
    // The plus sign is the hard part: left unencoded in a query it is read back as a space, and
    // the code would be requested for another address.
    const address = 'new.member+test@example.com';
    await page.goto('/pages/login/phone2?country_code=86');
    const entry = visiblePage(page);
    await entry.getByRole('tab', { name: '邮箱登录' }).click();
    // The country code disappears from the form, yet the request checked below still carries `86`
    // beside the type `email`.
    await expect(entry.getByTestId('country-code')).toHaveCount(0);
    await expect(entry.getByTestId('email-input')).toBeFocused();
    await entry.getByTestId('email-input').fill(address);
    await entry.getByTestId('protocal').click();
    await entry.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login\/code\?/);
    expect((await standin.requests('/account/login/check/phone')).at(-1)!.body).toMatchObject({ phone: address, type: 'email', country_code: '86' });
    const code = visiblePage(page);
    await passCodeScreen(code, standin, address);
    await expect(code.getByTestId('sms-sent')).toBeAttached();
    await expect(page).toHaveURL(/\/pages\/login\/set_password/);
    expect((await standin.requests('/account/login/quick')).at(-1)!.body).toMatchObject({ phone: address });
  });
});

test.describe('invite-code gate', () => {
  test('a refused code shows the message and stays; "跳过" goes on without a code', async ({ page, standin }) => {
    // Unlike `phone2`, the `phone` screen leads a new number through the invite-code gate before
    // the SMS code.
    await page.goto('/pages/login/phone?target=');
    const entry = visiblePage(page);
    await entry.getByTestId('protocal').click();
    await entry.getByTestId('phone-input').fill('13700000001');
    await entry.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login\/invite\?country_code=86&phone=13700000001&target=$/);

    const gate = visiblePage(page);
    await gate.getByTestId('invite-input').fill('NOPE');
    await gate.getByTestId('next').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('邀请码无效或已过期');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The refused code stays in the field, so the later check for an empty `invite_code` shows
    // that skipping really ignores what was typed.
    await expect(gate.getByTestId('invite-input')).toHaveValue('NOPE');

    await gate.getByTestId('skip').click();
    // The pattern runs to the end of the address, so an `invite_code` parameter carried along
    // after a skip would break the match.
    await expect(page).toHaveURL(/\/pages\/login\/code\?country_code=86&phone=13700000001&target=$/);
    await passCodeScreen(visiblePage(page), standin, '13700000001');
    await expect(page).toHaveURL(/\/pages\/login\/set_password/);
    expect((await standin.requests('/account/login/quick')).at(-1)!.body).toMatchObject({ invite_code: '' });
  });

  test('the add-account set has no skip, refuses an empty code and carries a valid one to the sign-in', async ({ page, standin }) => {
    await page.goto('/pages/login2/phone2?country_code=86');
    const entry = visiblePage(page);
    // These screens have no agreement box, so `next` goes on without a prompt.
    await expect(entry.getByTestId('protocal')).toHaveCount(0);
    await entry.getByTestId('phone-input').fill('13700000002');
    await entry.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login2\/invite\?/);

    const gate = visiblePage(page);
    await expect(gate.getByTestId('skip')).toHaveCount(0);
    await gate.getByTestId('next').click();
    await expect(page.locator('ion-toast')).toContainText('请输入邀请码');
    // The toast has been awaited first, which shows that the tap was handled. The empty list then
    // means the refusal came from the screen itself, without asking the service.
    expect(await standin.requests('/account/login/check/invite_code')).toHaveLength(0);

    await gate.getByTestId('invite-input').fill('QL2024');
    await gate.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login2\/code\?country_code=86&phone=13700000002&invite_code=QL2024&target=$/);
    await passCodeScreen(visiblePage(page), standin, '13700000002');
    await expect(page).toHaveURL(/\/pages\/login2\/set_password/);
    // The accepted code has to survive two more screens, through the address of the code screen,
    // before it reaches this request.
    expect((await standin.requests('/account/login/quick')).at(-1)!.body).toMatchObject({ invite_code: 'QL2024', m_user: true });
    expect((await standin.requests('/base/captcha')).at(-1)!.body).not.toHaveProperty('country_code');
    // The add-account set remembers the account in storage.
    const remembered = JSON.parse((await page.evaluate(() => localStorage.getItem('capacitor-storage_login_user_list'))) ?? '[]');
    // `toEqual` on the whole array also demands exactly one entry, so an account stored twice
    // would fail.
    expect(remembered).toEqual([expect.objectContaining({ phone: '13700000002', user_type: 'invite1' })]);
  });
});

test.describe('refusals and failures', () => {
  test('keep what was typed and never sign the member out', async ({ page, standin, signIn }) => {
    // The member is signed in before the sign-in screens are opened, so there is a token that a
    // failed request could wrongly remove.
    const token = await signIn(FULL);
    await page.goto('/pages/login/phone2?country_code=86');
    const entry = visiblePage(page);
    await entry.getByTestId('protocal').click();
    await entry.getByTestId('phone-input').fill(NEW_NUMBER);
    // One failure comes as an HTTP status, the other as a code of the service. The 401 is the
    // telling case: its message says that the login has expired, yet on this request it must not
    // clear the stored token.
    for (const fault of [{ status: 500, message: '维护中' }, { code: 401, message: '登录已失效' }]) {
      // Each fault is used up by one request, so the tap after the loop gets a normal answer.
      await standin.fault({ path: '/account/login/check/phone', times: 1, ...fault });
      await entry.getByTestId('next').click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(fault.message);
      await dialog.getByRole('button', { name: '确定' }).click();
      // The dialog must be gone before the next round, or the locator could still find the old
      // one.
      await expect(dialog).toHaveCount(0);
      await expect(entry.getByTestId('phone-input')).toHaveValue(NEW_NUMBER);
      expect((await storedLogin(page)).token_h5).toBe(token);
    }

    await entry.getByTestId('next').click();
    await expect(page).toHaveURL(/\/pages\/login\/code\?/);
    const code = visiblePage(page);
    const picture = code.getByTestId('captcha-pic');
    await expect(picture).toBeVisible();
    // The address of the first picture is kept, because a changed `src` is how the test sees that
    // a new captcha has arrived.
    const firstPicture = await picture.getAttribute('src');
    await code.getByTestId('captcha-input').fill('WRONG');
    await code.getByTestId('send-sms').click();
    // A locator is looked up anew at each use, so this one also serves the dialog of the SMS
    // failure further down.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('图形验证码错误');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Code 10 renews the captcha and clears its input; the button is enabled again.
    await expect(picture).not.toHaveAttribute('src', firstPicture!);
    await expect(code.getByTestId('captcha-input')).toHaveValue('');
    await expect(code.getByTestId('send-sms')).toBeEnabled();
    await expect(code.getByTestId('send-sms')).toHaveText('发送验证码');

    await standin.fault({ path: '/account/send_sms', status: 503, times: 1 });
    // The helper returns the last captcha issued. It may be asked only now, after the picture has
    // changed, or it could give the code of the old one.
    await code.getByTestId('captcha-input').fill(await captchaCode(standin));
    await code.getByTestId('send-sms').click();
    await expect(dialog).toContainText('服务出错');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(code.getByTestId('send-sms')).toBeEnabled();
    expect((await storedLogin(page)).token_h5).toBe(token);
  });

  test('a sign-in refused with code 10 shows the hint, then a new captcha; the SMS code stays', async ({ page, standin }) => {
    await page.goto(`/pages/login/code?country_code=86&phone=${FULL}&target=`);
    const code = visiblePage(page);
    await expect(code.getByTestId('captcha-pic')).toBeVisible();
    await code.getByTestId('captcha-input').fill(await captchaCode(standin));
    await code.getByTestId('send-sms').click();
    await expect(code.getByTestId('sms-sent')).toContainText(`(+86) ${FULL}`);
    const right = await smsCode(standin, FULL);
    // The real code is read first so that the wrong one is certain to differ: `000000` is used
    // unless that happens to be right, and then `111111`.
    const wrong = right === '000000' ? '111111' : '000000';
    const before = await code.getByTestId('captcha-pic').getAttribute('src');
    // Eight digits are entered and six must remain, so the field has to cut off the added `99`.
    await code.getByTestId('sms-input').fill(wrong + '99');
    await expect(code.getByTestId('sms-input')).toHaveValue(wrong);
    await code.getByTestId('submit').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('短信验证码错误');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The refusal uses up the captcha but not the SMS code: the picture changes while the typed
    // digits stay.
    await expect(code.getByTestId('captcha-pic')).not.toHaveAttribute('src', before!);
    await expect(code.getByTestId('sms-input')).toHaveValue(wrong);
    // An empty record shows that the refused sign-in stored nothing, not even the phone number.
    expect(await storedLogin(page)).toEqual({});
  });
});

test.describe('account screen', () => {
  test('shows the account and signs out, also when the service cannot be reached', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/user/accounts');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('account-line')).toHaveText(`+86 ${FULL}`);
    expect(await seriousViolations(page)).toEqual([]);

    // Cancelling sends nothing.
    await screen.getByTestId('logout').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).click();
    // Waiting for the sheet to close gives the empty request list below its meaning and keeps the
    // next search from finding the old sheet.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(await standin.requests('/account/logout')).toHaveLength(0);

    // No `times` is given here, unlike the other faults. The member must be signed out on the
    // device even though the service answers with 502.
    await standin.fault({ path: '/account/logout', status: 502 });
    await screen.getByTestId('logout').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(new RegExp(MINE + '$'));
    expect(await storedLogin(page)).toEqual({});
    // Exactly one request is expected: the cancelled attempt sent none, and the failed one is not
    // repeated.
    expect(await standin.requests('/account/logout')).toHaveLength(1);
  });

  test('deletes the account only after the service confirms it', async ({ page, standin, signIn }) => {
    // The token is kept because storage is empty after the deletion, and the last step needs it to
    // ask the service directly.
    const token = await signIn(FULL);
    await page.goto('/pages/user/accounts');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('account-line')).toHaveText(`+86 ${FULL}`);

    // The first attempt fails once, so the same test covers both outcomes: the login stays after
    // the refusal and goes after the second try.
    await standin.fault({ path: '/account/user/delete', code: 500, message: '暂时无法注销', times: 1 });
    await screen.getByTestId('delete-account').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('删除帐号以后，所有相关数据都会删除且不可恢复');
    await sheet.getByRole('button', { name: '确认' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('暂时无法注销');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/user\/accounts$/);
    expect((await storedLogin(page)).token_h5).toBe(token);

    await screen.getByTestId('delete-account').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(new RegExp(MINE + '$'));
    expect(await storedLogin(page)).toEqual({});
    // This request goes from the test process straight to the service, past the page. It shows
    // that the old token is dead there too and was not merely removed from the browser.
    const check = await fetch(standin.origin + '/api/account/login/auto', { method: 'POST', headers: { 'x-token': token }, body: '{}' });
    expect(((await check.json()) as { code: number }).code).toBe(401);
  });
});

test.describe('accessibility', () => {
  // Each row pairs an address with the test id of an element that must be visible before the scan;
  // scanning sooner could examine a half-built screen and find nothing.
  const screens = [
    ['/pages/login/phone2?country_code=86', 'next'],
    ['/pages/login/phone?country_code=86', 'next'],
    ['/pages/login2/phone2?country_code=86', 'next'],
    ['/pages/login/country_code', 'region-86'],
    ['/pages/login/code?country_code=86&phone=13800000001', 'captcha-pic'],
    ['/pages/login2/code?country_code=86&phone=13800000001', 'captcha-pic'],
    ['/pages/login/password?country_code=86&phone=13800000001', 'submit'],
    ['/pages/login/set_password', 'submit'],
    ['/pages/login/modify_password', 'submit'],
    ['/pages/login/invite?country_code=86&phone=13700000001', 'skip'],
    ['/pages/login2/invite?country_code=86&phone=13700000001', 'next'],
  ];
  for (const [url, testId] of screens) {
    // The title uses the path without its query. Playwright refuses duplicate titles in a file, so
    // a second row for the same path would need a different title.
    test(`${url.split('?')[0]} has no serious or critical violations`, async ({ page }) => {
      await page.goto(url);
      await expect(visiblePage(page).getByTestId(testId)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the agreement prompt has no serious or critical violations', async ({ page }) => {
    await page.goto('/pages/login/phone2?country_code=86');
    const entry = visiblePage(page);
    await entry.getByTestId('phone-input').fill(NEW_NUMBER);
    // The agreement box is left unticked on purpose, since that is what makes `next` open the
    // prompt.
    await entry.getByTestId('next').click();
    await expect(entry.getByTestId('pop-protocal')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
