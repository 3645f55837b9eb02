/*
 * Drives the sign-in screens without rendering them: tests set fields, call the screen's methods,
 * and read the outcome from sent requests, navigation mocks, toasts, dialogs and the store. Most
 * screens exist in a main set and an add-account set, and tables run the same steps on both to pin
 * where they differ. The fake server looks up answers by path for each request, so a test fills in
 * only the paths it cares about. The driver, answers and server are rebuilt before each test, and
 * timers and globals are restored after it.
 */
import { resetApp } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { createLoginPhoneScreen } from '@/pages/login/phone';
import { createLoginPhone2Screen } from '@/pages/login/phone2';
import { createLogin2PhoneScreen } from '@/pages/login2/phone';
import { createLogin2Phone2Screen } from '@/pages/login2/phone2';
import { createCodeScreen } from '@/pages/login/code';
import { createLogin2CodeScreen } from '@/pages/login2/code';
import { createPasswordScreen } from '@/pages/login/password';
import { createLogin2PasswordScreen } from '@/pages/login2/password';
import { createSetPasswordScreen } from '@/pages/login/set_password';
import { createModifyPasswordScreen } from '@/pages/login/modify_password';
import { createInviteScreen } from '@/pages/login/invite';
import { createLogin2InviteScreen } from '@/pages/login2/invite';
import { createCountryCodeScreen } from '@/pages/login/country_code';
import { installDriver } from '../../helpers/fake_driver';
import { fakeFetch, jsonReply, settle, type SentRequest } from '../../helpers/fake_fetch';
import { fakeStorage } from '../../helpers/fake_storage';
import { makeLoginUser } from '../../helpers/fixtures';
import { closeLastDialog, dialogs, viewMock } from '../../helpers/fake_view';


type Answer = (request: SentRequest) => Response | Promise<Response>;
let answers: Record<string, Answer>;
let server: ReturnType<typeof fakeFetch>;
let driver: ReturnType<typeof installDriver>;

/**
 * Cuts off the API root by length, which leaves keys such as /base/captcha that match the entries
 * in answers.
 */
const path = (request: SentRequest) => request.url.slice(API_ROOT.length);
const sentTo = (p: string) => server.sent.filter((request) => path(request) === p);
const toasts = () => viewMock.showToast.mock.calls.map(([text]) => text);
/**
 * Returns a function rather than a finished Response, so jsonReply runs anew for each request; the
 * body of one Response can be read only once.
 */
const reply = (body: unknown): Answer => () => jsonReply(body);

beforeEach(() => {
  driver = resetApp();
  answers = {
    '/base/captcha': reply({ code: 0, data: { captchaId: 'key-1', picPath: 'data:image/svg+xml;base64,AAA' } }),
  };
  // The lookup happens when a request arrives, so a test may replace an entry halfway through and
  // the next request gets the new answer. A path without an entry gets a bare code 0 with no data.
  server = fakeFetch((request) => (answers[path(request)] ?? reply({ code: 0 }))(request));
  vi.stubGlobal('fetch', server.fetch);
});

afterEach(() => {
  // Several tests switch to fake timers and do not switch back themselves; without this, a later
  // test that waits on a real timer would hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('phone entry', () => {
  // Sets the status that the phone check answers with; calling it again replaces the earlier
  // answer for requests still to come.
  const check = (status: unknown) => {
    answers['/account/login/check/phone'] = reply({ code: 0, data: { status } });
  };

  it('asks for the number before the agreement, then shows the prompt and sends nothing', async () => {
    const screen = createLoginPhone2Screen();
    screen.onLoad({ country_code: '86' });
    // The first call stops at the empty number and must not open the agreement sheet. The second
    // has a number but no agreement, so it gets as far as the sheet and still sends nothing.
    await screen.checkPhone();
    expect(toasts()).toEqual(['请输入手机号']);
    expect(screen.is_show_pop_sheet).toBe(false);
    screen.phone = '13612345678';
    await screen.checkPhone();
    expect(screen.is_show_pop_sheet).toBe(true);
    expect(server.sent).toEqual([]);
  });

  it('agreeing sends the check at once; unticking brings the prompt back', async () => {
    check(0);
    const screen = createLoginPhone2Screen();
    screen.onLoad({ country_code: '86' });
    screen.phone = '13612345678';
    await screen.checkPhone();
    // No second checkPhone call is made here: onAgree has to tick the agreement, close the sheet
    // and send the check by itself. The count of one at the end shows that the later checkPhone,
    // made after unticking, sent nothing more.
    await screen.onAgree();
    expect(screen).toMatchObject({ protocal: true, is_show_pop_sheet: false });
    expect(sentTo('/account/login/check/phone')[0].body).toMatchObject({ phone: '13612345678', type: 'phone', country_code: '86' });
    screen.toggleProtocal();
    await screen.checkPhone();
    expect(screen.is_show_pop_sheet).toBe(true);
    expect(sentTo('/account/login/check/phone')).toHaveLength(1);
  });

  it.each([
    ['login/phone2', createLoginPhone2Screen, '/pages/login'],
    ['login/phone', createLoginPhoneScreen, '/pages/login'],
    ['login2/phone', createLogin2PhoneScreen, '/pages/login2'],
    ['login2/phone2', createLogin2Phone2Screen, '/pages/login2'],
  ])('%s opens the step the status names, in its own set, replacing itself', async (_name, factory, root) => {
    // The target has its own ? and &, so it must be encoded as a whole; otherwise y=2 would be
    // read as a parameter of the login page.
    const target = '/pages/tweet/add_post?x=1&y=2';
    // Status 4 leads to the invite screen and 5 to the password screen. The text '7' leads to the
    // code screen, as 0 does in other tests, and only that route carries an empty invite_code.
    for (const [status, next] of [
      [4, `${root}/invite?country_code=82&phone=5551234&target=${encodeURIComponent(target)}`],
      [5, `${root}/password?country_code=82&phone=5551234&target=${encodeURIComponent(target)}`],
      ['7', `${root}/code?country_code=82&phone=5551234&target=${encodeURIComponent(target)}&invite_code=`],
    ] as const) {
      check(status);
      // Each status gets a new screen, while the driver mock is shared by the whole loop; that is
      // why the last replace call is compared and not the full list of calls.
      const screen = factory();
      screen.onLoad({ country_code: '82', target });
      screen.phone = '5551234';
      screen.protocal = true;
      await screen.checkPhone();
      expect(driver.replace).toHaveBeenLastCalledWith(next);
    }
    expect(driver.push).not.toHaveBeenCalled();
  });

  it('login2/phone2 sends the check without any agreement step', async () => {
    check(5);
    const screen = createLogin2Phone2Screen();
    screen.onLoad({ country_code: '86' });
    screen.phone = '13800000001';
    // The agreement field is left untouched here, so a sheet or a missing request would mean that
    // this screen had started to ask for it.
    await screen.checkPhone();
    expect(screen.is_show_pop_sheet).toBe(false);
    expect(sentTo('/account/login/check/phone')).toHaveLength(1);
  });

  it('in e-mail mode sends the address as phone with type "email" and passes it on; both typed values stay', async () => {
    check(0);
    const screen = createLoginPhone2Screen();
    screen.onLoad({ country_code: '86' });
    screen.phone = '13612345678';
    screen.changeMode(1);
    await screen.checkPhone();
    expect(toasts()).toEqual(['请输入邮箱']);
    // The plus sign tests the encoding: it must travel as %2B in the route, since a bare + in a
    // query is commonly read as a space.
    screen.email = 'a+b@example.com';
    screen.protocal = true;
    await screen.checkPhone();
    expect(sentTo('/account/login/check/phone')[0].body).toMatchObject({ phone: 'a+b@example.com', type: 'email', country_code: '86' });
    expect(driver.replace).toHaveBeenCalledWith('/pages/login/code?country_code=86&phone=a%2Bb%40example.com&target=&invite_code=');
    // Phone and e-mail are held in separate fields, so the number typed before the switch of mode
    // is still there afterwards.
    expect(screen.phone).toBe('13612345678');
  });

  it.each([
    ['phone', createLoginPhoneScreen, '86', false],
    ['phone2', createLoginPhone2Screen, '', true],
  ])('%s without a region code in the query uses %j; mode tabs: %s', (_name, factory, code, tabs) => {
    const screen = factory();
    screen.onLoad({});
    expect(screen.country_code).toBe(code);
    // The phone screen has no mode tabs, so changeMode(1) must leave current at 0 there, while
    // phone2 moves to 1.
    screen.changeMode(1);
    expect(screen.current).toBe(tabs ? 1 : 0);
  });

  // Each answer is wrapped in one more function, called once when the test installs it. The
  // rejected promise is therefore created only when the request is made, not while the table is
  // built, where nothing would handle it.
  it.each([
    ['a refusal, even 401', () => reply({ code: 401, message: '登录已失效' }), '登录已失效'],
    ['a failed request', () => () => Promise.reject(new TypeError('offline')), '未连接到服务器'],
  ])('%s shows the dialog, keeps the input and never signs out', async (_name, answer, message) => {
    Object.assign(store.state, { token_h5: 'tok', user_id: 42 });
    answers['/account/login/check/phone'] = answer();
    const screen = createLoginPhoneScreen();
    screen.onLoad({});
    screen.phone = '13612345678';
    screen.protocal = true;
    await screen.checkPhone();
    expect(dialogs().at(-1)?.content).toBe(message);
    // The dialog is closed and pending work settled before the token is read, so a sign-out tied
    // to closing the dialog would show up here.
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('tok');
    expect(screen).toMatchObject({ phone: '13612345678', protocal: true });
    expect(driver.replace).not.toHaveBeenCalled();
  });
});

describe('verification-code sign-in', () => {
  // Waits until the captcha requested by onLoad has arrived. Every screen opened this way has
  // therefore already sent one /base/captcha request, and the counts in the tests below start from
  // 1.
  async function opened(factory = createCodeScreen, query: Record<string, string> = { phone: '13612345678', country_code: '86' }) {
    const screen = factory();
    screen.onLoad(query);
    await settle();
    return screen;
  }

  it('loads a captcha on open; the add-account set sends an empty body', async () => {
    const main = await opened();
    expect(main).toMatchObject({ captcha_key: 'key-1', captcha_pic: 'data:image/svg+xml;base64,AAA', button_text: '发送验证码' });
    await opened(createLogin2CodeScreen);
    const [first, second] = sentTo('/base/captcha');
    expect(first.body).toMatchObject({ country_code: '86' });
    // Keys that begin with an underscore are left out of the comparison, so the body counts as
    // empty when it holds nothing else.
    expect(Object.keys(second.body).filter((key) => !key.startsWith('_'))).toEqual([]);
  });

  // In the first row both fields are empty, which fixes the order of the checks: the missing phone
  // is reported before the missing captcha text.
  it.each([
    [{ phone: '', captcha_code: '' }, '手机号缺失'],
    [{ phone: '13612345678', captcha_code: '' }, '请输入图形验证码'],
  ])('sending with %j shows %s and sends nothing', async (fields, toast) => {
    const screen = await opened();
    Object.assign(screen, fields);
    await screen.sendSmsCode();
    expect(toasts()).toEqual([toast]);
    expect(sentTo('/account/send_sms')).toEqual([]);
    expect(screen.remain_seconds).toBe(0);
  });

  it('a successful send counts down from 59s to 1s, then enables the button; a second tap meanwhile sends nothing', async () => {
    const screen = await opened();
    // Fake timers go in after the screen has opened but before sendSmsCode runs, so the countdown
    // it starts obeys advanceTimersByTime.
    vi.useFakeTimers();
    screen.captcha_code = 'AB12';
    // Deliberately not awaited: remain_seconds must be 60 as soon as the call returns, before the
    // service has answered. The second tap made in that state must not send another SMS.
    const sending = screen.sendSmsCode();
    expect(screen.remain_seconds).toBe(60);
    await screen.sendSmsCode();
    await sending;
    expect(sentTo('/account/send_sms')).toHaveLength(1);
    expect(sentTo('/account/send_sms')[0].body).toMatchObject({ phone: '13612345678', country_code: '86', captcha_key: 'key-1', captcha_code: 'AB12', target: 'login' });
    // The first second is taken off as soon as the send succeeds, so the label starts at 59s.
    // After 58 more seconds it reads 1s, and one second later the count is 0 and the original
    // label returns.
    expect(screen).toMatchObject({ send_ok: true, button_text: '59s', remain_seconds: 59 });
    vi.advanceTimersByTime(58000);
    expect(screen.button_text).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(screen).toMatchObject({ button_text: '发送验证码', remain_seconds: 0 });
  });

  it('closing the screen stops the countdown', async () => {
    const screen = await opened();
    vi.useFakeTimers();
    screen.captcha_code = 'AB12';
    await screen.sendSmsCode();
    screen.onUnload();
    vi.advanceTimersByTime(5000);
    expect(screen.remain_seconds).toBe(0);
    // The label stays at 59s because no tick has run since the screen closed; a countdown still
    // alive would have reached 54s after these five seconds.
    expect(screen.button_text).toBe('59s');
  });

  // Both codes end the wait at once, but only code 10 fetches a new captcha: one load on opening
  // plus one after the refusal makes 2, while 429 stays at 1.
  it.each([
    [10, 2],
    [429, 1],
  ])('a send refused with code %i enables the button at once (captcha loads: %i)', async (code, captchas) => {
    const screen = await opened();
    answers['/account/send_sms'] = reply({ code, message: '不行' });
    // The captcha answer is changed only after the screen has opened with key-1, so finding key-2
    // later proves a second load. The typed captcha text is cleared with it, since it belonged to
    // the old picture.
    answers['/base/captcha'] = reply({ code: 0, data: { captchaId: 'key-2', picPath: 'pic-2' } });
    screen.captcha_code = 'AB12';
    await screen.sendSmsCode();
    await settle();
    expect(screen).toMatchObject({ remain_seconds: 0, button_text: '发送验证码', send_ok: false });
    expect(sentTo('/base/captcha')).toHaveLength(captchas);
    if (code === 10) expect(screen).toMatchObject({ captcha_key: 'key-2', captcha_code: '' });
    expect(dialogs().at(-1)?.content).toBe('不行');
  });

  it('a failed captcha load keeps the old picture and shows the failure', async () => {
    const screen = await opened();
    answers['/base/captcha'] = () => Promise.reject(new TypeError('offline'));
    await screen.loadCaptcha();
    expect(screen.captcha_key).toBe('key-1');
    expect(dialogs().at(-1)?.content).toBe('未连接到服务器');
  });

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ sms_code: '' }, '请输入短信验证码'],
  ])('signing in with %j shows %s', async (fields, toast) => {
    const screen = await opened();
    // The row's fields are applied last and override the default SMS code. In the phone row the
    // code is thus filled in, and the empty phone alone can stop the sign-in.
    Object.assign(screen, { sms_code: '123456' }, fields);
    await screen.doCommit();
    expect(toasts()).toEqual([toast]);
    expect(sentTo('/account/login/quick')).toEqual([]);
  });

  // The last column tells the sets apart: the add-account set sends m_user and stores the login in
  // login_user_list in secure storage, while the main set does neither.
  it.each([
    ['main', createCodeScreen, '/pages/login/set_password', false],
    ['add-account', createLogin2CodeScreen, '/pages/login2/set_password', true],
  ])('the %s set signs in without a captcha, saves the login and opens its set-password screen', async (_name, factory, next, remember) => {
    answers['/account/login/quick'] = reply({ code: 0, data: makeLoginUser({ token: 'tok-sms', user_id: 77 }) });
    const screen = await opened(factory, { phone: '13612345678', country_code: '86', invite_code: 'QL 20/24', target: '/pages/tweet/add_post' });
    screen.sms_code = '123456';
    await screen.doCommit();
    const body = sentTo('/account/login/quick')[0].body;
    expect(body).toMatchObject({ sms_code: '123456', phone: '13612345678', country_code: '86', invite_code: 'QL 20/24' });
    expect('m_user' in body).toBe(remember);
    expect(store.state).toMatchObject({ token_h5: 'tok-sms', user_id: 77 });
    expect(fakeStorage.has('secure', 'login_user_list')).toBe(remember);
    expect(driver.replace).toHaveBeenCalledWith(next + '?target=%2Fpages%2Ftweet%2Fadd_post');
  });

  it('a query without invite_code sends an empty one; code 0 without a token changes nothing', async () => {
    // The reply has a user_id but no token. Code 0 alone must not count as a sign-in, so the store
    // keeps its empty token and the screen stays open without a dialog.
    answers['/account/login/quick'] = reply({ code: 0, data: { user_id: 5 } });
    const screen = await opened();
    screen.sms_code = '123456';
    await screen.doCommit();
    expect(sentTo('/account/login/quick')[0].body).toMatchObject({ invite_code: '' });
    expect(store.state.token_h5).toBe('');
    expect(driver.replace).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  it('code 10 shows the hint modal; confirming loads a new captcha and the SMS code stays', async () => {
    answers['/account/login/quick'] = reply({ code: 10, message: '短信验证码错误' });
    const screen = await opened();
    screen.sms_code = '123456';
    await screen.doCommit();
    // The showModal mock only records its arguments, so the test takes the confirm callback from
    // the recorded call and runs it itself. This allows the check that no new captcha is loaded
    // before the user confirms.
    const [title, content, onConfirm] = viewMock.showModal.mock.calls[0];
    expect([title, content]).toEqual(['提示', '短信验证码错误']);
    expect(sentTo('/base/captcha')).toHaveLength(1);
    onConfirm?.();
    await settle();
    expect(sentTo('/base/captcha')).toHaveLength(2);
    expect(screen.sms_code).toBe('123456');
  });
});

describe('password sign-in', () => {
  const open = (factory = createPasswordScreen) => {
    const screen = factory();
    screen.onLoad({ country_code: '86', phone: 'a@b.example', target: '/pages/tweet/add_post' });
    return screen;
  };

  it('an empty password shows the toast and sends nothing', async () => {
    await open().doCommit();
    expect(toasts()).toEqual(['请输入登录密码']);
    expect(server.sent).toEqual([]);
  });

  it.each([
    ['main', createPasswordScreen, false],
    ['add-account', createLogin2PasswordScreen, true],
  ])('the %s set saves the login, relaunches at home and opens the target on top', async (_name, factory, remember) => {
    answers['/account/login/password'] = reply({ code: 0, data: makeLoginUser({ token: 'tok-pw' }) });
    const screen = open(factory);
    // The spaces at both ends and inside must arrive unchanged, because trimming a password would
    // make it a different one.
    screen.password = ' p a s s ';
    await screen.doCommit();
    const body = sentTo('/account/login/password')[0].body;
    expect(body).toMatchObject({ country_code: '86', password: ' p a s s ', phone: 'a@b.example' });
    // Comparing with true lets the main set either omit m_user or send another value; only the
    // add-account set has to send true.
    expect(body.m_user === true).toBe(remember);
    expect(store.state.token_h5).toBe('tok-pw');
    expect(fakeStorage.has('secure', 'login_user_list')).toBe(remember);
    // Home becomes the root and the target is pushed onto it, so going back from the target leads
    // to home and not to a login screen.
    expect(driver.root).toHaveBeenCalledWith('/pages/tabBar/home/home');
    expect(driver.push).toHaveBeenCalledWith('/pages/tweet/add_post');
  });

  it.each([
    [10, 'modal'],
    [499, 'dialog'],
  ])('code %i shows the message as a %s; the password stays and nobody is signed out', async (code, kind) => {
    Object.assign(store.state, { token_h5: 'tok' });
    answers['/account/login/password'] = reply({ code, message: '帐号或密码错误' });
    const screen = open();
    screen.password = 'nope';
    await screen.doCommit();
    // Code 10 goes through showModal. The other code opens a dialog, which is closed and settled
    // first so that anything done on closing has happened before the token is checked.
    if (kind === 'modal') expect(viewMock.showModal).toHaveBeenCalledWith('提示', '帐号或密码错误');
    else {
      closeLastDialog();
      await settle();
    }
    expect(store.state.token_h5).toBe('tok');
    expect(screen.password).toBe('nope');
  });

  it.each([
    [createPasswordScreen, '/pages/login/code'],
    [createLogin2PasswordScreen, '/pages/login2/code'],
  ])('"重置密码" replaces it with the code screen of its set, without invite_code', async (factory, next) => {
    await open(factory).onReset();
    // The whole route is compared, so an added invite_code parameter would fail here; the @ in the
    // phone value must come out as %40.
    expect(driver.replace).toHaveBeenCalledWith(`${next}?target=%2Fpages%2Ftweet%2Fadd_post&phone=a%40b.example&country_code=86`);
  });
});

describe('set and change password', () => {
  // The rows follow the order of the checks: first password, then its repetition, and only when
  // both are filled the comparison of the two.
  it.each([
    [{ password: '', password2: 'x' }, '请输入登录密码'],
    [{ password: 'x', password2: '' }, '请再次输入密码'],
    [{ password: 'x', password2: 'y' }, '两次密码不一致'],
  ])('set-password with %j shows %s', async (fields, toast) => {
    const screen = createSetPasswordScreen();
    screen.onLoad({});
    Object.assign(screen, fields);
    await screen.onConfirm();
    expect(toasts()).toEqual([toast]);
    expect(server.sent).toEqual([]);
  });

  // The device applies no length rule, so 'x' is sent and the service decides. The same screen is
  // then confirmed again, which shows that a refusal does not block a second attempt.
  it('set-password accepts a one-character password on the device, shows a refusal and relaunches on success', async () => {
    answers['/account/login/set_password'] = reply({ code: 400, message: '密码长度须为6-16位' });
    const screen = createSetPasswordScreen();
    screen.onLoad({});
    Object.assign(screen, { password: 'x', password2: 'x' });
    await screen.onConfirm();
    expect(sentTo('/account/login/set_password')[0].body).toMatchObject({ password: 'x' });
    expect(dialogs().at(-1)?.content).toBe('密码长度须为6-16位');
    answers['/account/login/set_password'] = reply({ code: 0 });
    await screen.onConfirm();
    expect(driver.root).toHaveBeenCalledWith('/pages/tabBar/home/home');
  });

  it('set-password after a sign-in asked for by a screen relaunches at home and opens that screen on top', async () => {
    answers['/account/login/set_password'] = reply({ code: 0 });
    const screen = createSetPasswordScreen();
    // The target already contains %20 and a query of its own. It must reach push exactly as given:
    // decoding it or encoding it again would change the title.
    screen.onLoad({ target: '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin%20x' });
    Object.assign(screen, { password: 'abc12345', password2: 'abc12345' });
    await screen.onConfirm();
    expect(driver.root.mock.calls).toEqual([['/pages/tabBar/home/home']]);
    expect(driver.push.mock.calls).toEqual([['/pages/seek/ai_chat?target_id=quorlin&title=Quorlin%20x']]);
  });

  it.each([
    [{ password0: '', password: 'a', password2: 'a' }, '请输入原密码'],
    [{ password0: 'o', password: '', password2: 'a' }, '请输入新密码'],
    [{ password0: 'o', password: 'a', password2: '' }, '请再次输入密码'],
    [{ password0: 'o', password: 'a', password2: 'b' }, '两次密码不一致'],
  ])('change-password with %j shows %s', async (fields, toast) => {
    const screen = createModifyPasswordScreen();
    Object.assign(screen, fields);
    await screen.onConfirm();
    expect(toasts()).toEqual([toast]);
    expect(server.sent).toEqual([]);
  });

  it('change-password sends current and new, goes back with "修改成功"; a refusal keeps the values', async () => {
    vi.useFakeTimers();
    answers['/morvtoken/password/modify'] = reply({ code: 400, message: '原密码错误' });
    const screen = createModifyPasswordScreen();
    Object.assign(screen, { password0: 'old', password: 'same', password2: 'same' });
    await screen.onConfirm();
    expect(screen).toMatchObject({ password0: 'old', password: 'same', password2: 'same' });
    expect(dialogs().at(-1)?.content).toBe('原密码错误');
    answers['/morvtoken/password/modify'] = reply({ code: 0 });
    // Not awaited until the clock has moved 500 ms: under fake timers a wait inside onConfirm
    // could not end by itself, and awaiting it directly would hang the test.
    const done = screen.onConfirm();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // Index 1 is the second, accepted request. The names shift on the way out: password0 on the
    // screen is sent as password, and password on the screen is sent as password_new.
    expect(sentTo('/morvtoken/password/modify')[1].body).toMatchObject({ password: 'old', password_new: 'same' });
    expect(toasts()).toEqual(['修改成功']);
    expect(driver.back).toHaveBeenCalledWith(1);
  });
});

describe('invite-code gate', () => {
  const open = (factory = createInviteScreen, query: Record<string, string> = { country_code: '86', phone: '13700000001', target: '' }) => {
    const screen = factory();
    screen.onLoad(query);
    return screen;
  };

  it('the main set sends an empty code for checking; the add-account set refuses it first', async () => {
    answers['/account/login/check/invite_code'] = reply({ code: 400, message: '请输入邀请码' });
    // The empty code still goes to the service, which does the refusing in the main set. The count
    // stays at 1 afterwards because the add-account set stops with a toast before sending.
    await open().doCommit();
    expect(sentTo('/account/login/check/invite_code')[0].body).toMatchObject({ invite_code: '', country_code: '86' });
    await open(createLogin2InviteScreen).doCommit();
    expect(toasts()).toEqual(['请输入邀请码']);
    expect(sentTo('/account/login/check/invite_code')).toHaveLength(1);
  });

  it.each([
    [createInviteScreen, { invite_code: 'X' }],
    [createLogin2InviteScreen, { invite_code: 'X' }],
  ])('an empty phone gives "请输入手机号"', async (factory, fields) => {
    // The empty query leaves the phone blank, while the row fills in the invite code, so the
    // add-account set's own check for an empty code cannot fire first.
    const screen = open(factory, {});
    Object.assign(screen, fields);
    await screen.doCommit();
    expect(toasts()).toEqual(['请输入手机号']);
    expect(server.sent).toEqual([]);
  });

  it.each([
    [createInviteScreen, '/pages/login/code'],
    [createLogin2InviteScreen, '/pages/login2/code'],
  ])('an accepted code is passed on as typed to %s', async (factory, next) => {
    const screen = open(factory);
    // The outer spaces and the & must survive: the value is not trimmed, and it is encoded in the
    // route as %20Ql%202024%26x%20.
    screen.invite_code = ' Ql 2024&x ';
    await screen.doCommit();
    expect(driver.replace).toHaveBeenCalledWith(`${next}?country_code=86&phone=13700000001&invite_code=${encodeURIComponent(' Ql 2024&x ')}&target=`);
  });

  it('a refused code keeps the input; skipping opens the code screen at once without a code, only in the main set', async () => {
    answers['/account/login/check/invite_code'] = reply({ code: 400, message: '邀请码无效或已过期' });
    const screen = open();
    screen.invite_code = 'NOPE';
    await screen.doCommit();
    expect(screen.invite_code).toBe('NOPE');
    expect(driver.replace).not.toHaveBeenCalled();
    // Skipping works even after a refusal and with NOPE still typed in: the route has no
    // invite_code parameter at all, so the refused code is not carried along.
    await screen.onSkip();
    expect(driver.replace).toHaveBeenCalledWith('/pages/login/code?country_code=86&phone=13700000001&target=');
    const second = open(createLogin2InviteScreen);
    expect(second.can_skip).toBe(false);
    await second.onSkip();
    // The count is still 1 from the main set's skip, so onSkip in the add-account set did not
    // navigate although it was called directly.
    expect(driver.replace).toHaveBeenCalledTimes(1);
  });
});

describe('region list', () => {
  it('lists the four codes; "86" opens phone, the others phone2, on top of the list', async () => {
    const screen = createCountryCodeScreen();
    screen.onLoad({ target: '/pages/tweet/add_post' });
    expect(screen.list).toEqual(['86', '82', '84', '852']);
    await screen.selectCode('86');
    await screen.selectCode('852');
    // These are push calls, not replace, so the region list stays underneath and the user can go
    // back to choose another code.
    expect(driver.push.mock.calls.map(([url]) => url)).toEqual([
      '/pages/login/phone?country_code=86&target=%2Fpages%2Ftweet%2Fadd_post',
      '/pages/login/phone2?country_code=852&target=%2Fpages%2Ftweet%2Fadd_post',
    ]);
  });
});
