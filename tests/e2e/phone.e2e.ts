// What only happens on a phone, in both shells: the simulated phone of
// phone.ts runs the app under Capacitor's own bridge with a scripted native side.
import { expect, HOME, settled, visiblePage } from './fixtures';
import { ANDROID_PICTURES, NativeError, PENDING, phoneTest, signInOnPhone, type NativeSide } from './phone';
import { FULL, postWithComments, postWithPictures } from './posts_helpers';
import { gifOfSize, pictureFiles, readUpload } from './picture_files';

/**
 * Both paths serve twice: as the address a launch opens and, with a "$" put behind them, as the
 * pattern the URL must end in. Neither may therefore contain characters a regular expression would
 * read specially in a way that matters.
 */
const MINE = '/pages/tabBar/mine/mine';
const SEEK = '/pages/tabBar/seek/seek';

/**
 * Waits until the simulated native side has logged at least this many calls of one plugin method.
 * The log runs on across launches within a test, so after a second launch the count has to allow
 * for the calls of the first. Extra calls do not fail here; tests that care about an exact number
 * check the length of the log themselves.
 */
async function settle(native: NativeSide, plugin: string, method: string, count = 1): Promise<void> {
  await expect.poll(() => native.callsOf(plugin, method).length).toBeGreaterThanOrEqual(count);
}

phoneTest('android').describe('android back key', () => {
  const test = phoneTest('android');

  test('one press goes back one page, closes the topmost overlay first and quits on a tab page', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    const target = await postWithComments(standin);
    await phone.launch(HOME);
    // A back press means something to the app once it has registered its listener, so the press
    // must not come before this call is in the log.
    await settle(native, 'App', 'addListener');

    // home → post → composer: one press, one page, and the post is still there.
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`[aria-label="评论，已有${target.comments}条"]`) }).first();
    await card.click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await visiblePage(page).getByTestId('detail-comment').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment/);
    await visiblePage(page).getByTestId('text-input').fill('还没写完');

    // A refused comment: its dialog has no cancel button, so back leaves it and the composer alone.
    await standin.fault({ path: '/post/comment/add', code: 10, message: '评论功能维护中', times: 1 });
    // The fault is set for one request, so it is this submit that gets the refusal; it has to be
    // in place before the click.
    await visiblePage(page).getByTestId('commit').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('评论功能维护中');
    await native.pressBack();
    // "Still visible" would be true at once, before the app has had time to react to the press.
    // Letting the page come to rest first gives a wrong close or a wrong step back the chance to
    // show.
    await settled(page);
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment/);
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('还没写完');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The dialog must be gone before the next press, because a press while it is open changes
    // nothing and the count of presses below would be off by one.
    await expect(dialog).toHaveCount(0);

    await native.pressBack();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await expect(visiblePage(page).getByTestId('detail-comment')).toBeVisible();
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect(native.exited).toBe(false);
    // Home is a tab page with nothing under it, so this press has no page to go back to and ends
    // the app. The exit flag is read as false just before, which proves that the earlier presses
    // did not set it.
    await native.pressBack();
    await expect.poll(() => native.exited).toBe(true);
  });

  // The same walk runs once per way of going back, since the system key and the arrow on the page
  // must both agree on which page lies underneath.
  for (const by of ['the back key', 'the back arrow'] as const) {
    test(`after a page replaced another, ${by} goes to the page under it`, async ({ page, phone, standin }) => {
      const { native } = phone;
      // The visible page is looked up when the function is called, not when it is defined, so the
      // arrow pressed belongs to whatever page is on top at that moment.
      const back = async () => (by === 'the back key' ? native.pressBack() : visiblePage(page).getByTestId('back').click());

      // Feed → a card's comment button → send: the post replaces the composer.
      await signInOnPhone(native, standin, FULL);
      await phone.launch(HOME);
      await settle(native, 'App', 'addListener');
      // The label goes on with the number of comments, so it is matched by its beginning and any
      // card will do.
      await visiblePage(page).locator('[aria-label^="评论，已有"]').first().click();
      await expect(page).toHaveURL(/\/pages\/tweet\/add_comment/);
      await visiblePage(page).getByTestId('text-input').fill('写得好');
      await visiblePage(page).getByTestId('commit').click();
      await expect(page).toHaveURL(/\/pages\/tweet\/show\?post_id=/);
      await expect(visiblePage(page).getByTestId('detail-comment')).toBeVisible();
      // The stack at this point should be home and post, because the post took the composer's
      // place. One step back then shows home; had the post been put on top of the composer, the
      // same step would show the composer again.
      await back();
      await expect(page).toHaveURL(new RegExp(HOME + '$'));
      await expect(visiblePage(page).getByTestId('publish')).toBeVisible();
      expect(native.exited).toBe(false);

      // A visitor on 栏目 → 咨询智能客服 → phone entry → the password step, which replaces the entry.
      native.secure.clear();
      await phone.launch(SEEK);
      // The first launch has already left a call in the log, so waiting for one call would succeed
      // at once without saying anything about this start.
      await settle(native, 'App', 'addListener', 2);
      await visiblePage(page).getByRole('button', { name: '咨询智能客服' }).click();
      const entry = visiblePage(page);
      await expect(page).toHaveURL(/\/pages\/login\/phone2\?/);
      // The agreement has to be ticked before going on; without it a prompt opens instead of the
      // next step, as the test from home to the phone entry shows.
      await entry.getByTestId('protocal').click();
      await entry.getByTestId('phone-input').fill(FULL);
      await entry.getByTestId('next').click();
      await expect(page).toHaveURL(/\/pages\/login\/password\?/);
      await expect(visiblePage(page).getByTestId('password-input')).toBeVisible();
      await back();
      await expect(page).toHaveURL(new RegExp(SEEK + '$'));
      await expect(visiblePage(page).getByRole('button', { name: '咨询智能客服' })).toBeVisible();
      // A second navigation could still follow the first and carry the visitor past this page or
      // back into the login. The address is therefore checked again after everything has come to
      // rest.
      await settled(page);
      await expect(page).toHaveURL(new RegExp(SEEK + '$'));
      expect(native.exited).toBe(false);
    });
  }

  test('two quick presses while a page slides in go back two pages, one after the other', async ({ page, phone, standin }) => {
    const { native } = phone;
    // An init script runs before the page's own scripts on each load, so the flag is already in
    // session storage when the app starts. Setting it after the launch would be too late for this
    // start.
    await page.addInitScript(() => sessionStorage.setItem('quorlin-test-animated', '1'));
    await signInOnPhone(native, standin, FULL);
    await phone.launch(HOME);
    await settle(native, 'App', 'addListener');
    await visiblePage(page).getByTestId('post-card').first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await expect(visiblePage(page).getByTestId('detail-comment')).toBeVisible();
    // The post has slid in before its composer is opened.
    await settled(page);
    await visiblePage(page).getByTestId('detail-comment').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment/);
    // The composer is still sliding in.
    await native.pressBack();
    // Nothing waits for the first step to finish before this press. From home, post and composer,
    // two presses must end on home: a lost press would leave the post showing, and one press too
    // many would quit the app.
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('publish')).toBeVisible();
    // The composer may have been removed or merely hidden, and this check accepts both; what
    // matters is that its input no longer shows above home.
    await expect(page.getByTestId('text-input')).toBeHidden();
    expect(native.exited).toBe(false);
    // A third press still quits, so the two quick ones have not left the key blocked or a step
    // waiting to be carried out.
    await native.pressBack();
    await expect.poll(() => native.exited).toBe(true);
  });

  test('on a post, the back key closes the picture viewer first, then leaves the post', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    // The helper returns a post with its images, and the first thumbnail's address then picks out
    // that post's card in the feed.
    const post = await postWithPictures(standin, 2);
    await phone.launch(HOME);
    await settle(native, 'App', 'addListener');
    // The click is aimed at the card's text because the card also carries pictures and buttons,
    // and the post itself is what should open here.
    await visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`img[src="${post.images[0].thumb}"]`) }).first().locator('.text').click();
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${post.id}`);
    await visiblePage(page).getByTestId('post-picture').first().click();
    await expect(page.locator('.pswp')).toBeVisible();
    // The viewer lies over the post without being a page of its own, so this press must remove it
    // and leave the address alone. The next press is the one that leaves the post.
    await native.pressBack();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await settled(page);
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${post.id}`);
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect(native.exited).toBe(false);
  });

  test('home → phone entry: back closes the agreement prompt, then goes back to home', async ({ page, phone }) => {
    const { native } = phone;
    await phone.launch(HOME);
    // Nobody has signed in during this test, so a like leads to the phone entry. That gives a
    // stack of home and entry to go back through.
    await visiblePage(page).getByTestId('like').first().click();
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);
    const entry = visiblePage(page);
    await entry.getByTestId('phone-input').fill('13900000099');
    // The agreement is deliberately left unticked, which makes this button open the prompt that
    // the first back press has to close.
    await entry.getByTestId('next').click();
    await expect(entry.getByTestId('pop-protocal')).toBeVisible();
    await native.pressBack();
    await expect(entry.getByTestId('pop-protocal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect(native.exited).toBe(false);
  });

  test('a question that may be declined is declined by back; one that may not stays', async ({ page, phone, standin }) => {
    const { native } = phone;
    // The two scenarios differ in whether the question has a cancel button. With one, back counts
    // as declining and the dialog goes; without one, back has nothing to choose and the dialog
    // stays.
    for (const [scenario, stays] of [['hotfix', false], ['hotfix_no_cancel', true]] as const) {
      // The scenario answers a single version check, so each round of the loop sets its own before
      // launching.
      await standin.control('/version', { scenario, times: 1 });
      await phone.launch(HOME);
      const question = page.getByRole('alertdialog');
      await expect(question).toContainText('发现新版本');
      await settle(native, 'App', 'addListener');
      await native.pressBack();
      // The no-cancel case expects the dialog to remain, and that can be judged only after the app
      // has dealt with the press.
      await settled(page);
      if (stays) await expect(question).toBeVisible();
      else await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(HOME + '$'));
      expect(native.exited).toBe(false);
      // Back must never be taken as consent to the update. The log covers both rounds, so the
      // second round also confirms that nothing was started late by the first.
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(0);
    }
  });

  test('the in-app web content is closed first, and closing it ends its screen', async ({ page, phone }) => {
    const { native } = phone;
    // The address is encoded so that it travels as one query value; its own colon and slashes
    // would otherwise mix with those of the route.
    await phone.launch('/pages/web-view/web-view?url=' + encodeURIComponent('https://www.example.com/about'));
    await settle(native, 'InAppBrowser', 'openInWebView');
    expect(native.inAppBrowserOpen).toBe(true);
    await native.pressBack();
    // Read directly, without polling: the content is expected to be closed by the time the press
    // has been handled. The screen that hosted it may take a little longer to leave, which is why
    // the URL check below is one that retries.
    expect(native.inAppBrowserOpen).toBe(false);
    await expect(page).not.toHaveURL(/web-view/);
    expect(native.exited).toBe(false);
  });

  test('Me → 邀请专区 → poster: back closes the poster sheet, then goes back to Me', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    await phone.launch(MINE);
    await visiblePage(page).getByTestId('menu-invite').click();
    await expect(page).toHaveURL(/\/pages\/invite\/wallet_list$/);
    await visiblePage(page).getByTestId('wallet-invite').first().click();
    await expect(page).toHaveURL(/\/pages\/invite\/invite\?/);
    // The whole address is kept, query included, so that closing the sheet can be shown to leave
    // the same invitation open and not just the same kind of page.
    const invite = page.url();
    await visiblePage(page).getByTestId('generate-poster').click();
    await expect(page.getByTestId('poster-sheet')).toBeVisible();
    await native.pressBack();
    await expect(page.getByTestId('poster-sheet')).toHaveCount(0);
    expect(page.url()).toBe(invite);
    // Three pages are stacked under the closed sheet: Me, the wallet list and the invitation. Two
    // more presses are needed to reach Me, which is itself a tab page, so a further press would
    // quit.
    await native.pressBack();
    await expect(page).toHaveURL(/\/pages\/invite\/wallet_list$/);
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(MINE + '$'));
    await settled(page);
    await expect(page).toHaveURL(new RegExp(MINE + '$'));
    expect(native.exited).toBe(false);
  });
});

const EDIT = '/pages/user/profile_edit?type=info';
/**
 * Also used as a prefix: the signature and the digest lie beside the package under the same path
 * with ".sig" and ".sha256" added.
 */
const PACKAGE = '/api/base/version/package/quorlin-1.0.1.zip';

for (const platform of ['android', 'ios'] as const) {
  // Each platform gets its own test object, so the tests below run once per shell, and the
  // branches on the platform inside them hold what differs between the two.
  const test = phoneTest(platform);

  test.describe(`${platform}: storage`, () => {
    test('the login goes to secure storage only, the client id to Preferences', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      await phone.launch(HOME);
      // The renewal at start saves the login again.
      await expect.poll(() => native.callsOf('SecureStorage', 'internalSetItem').length).toBeGreaterThan(0);
      const writes = native.callsOf('SecureStorage', 'internalSetItem');
      // The login may be written several times, so the keys are compared as a set: however many
      // writes there were, they all went to this one key.
      expect(new Set(writes.map((c) => c.options.prefixedKey))).toEqual(new Set(['capacitor-storage_token_value_quorlin']));
      // Keychain items of this device only, readable after the first unlock.
      if (platform === 'ios') for (const w of writes) expect(w.options.access).toBe(3);
      // Preferences hold the client id and the member's last feed page (keyed by a digest, never the token).
      expect([...native.prefs.keys()].sort()).toEqual(['quorlin_cid', 'quorlin_feed_cache']);
      // The token is read from where it belongs and then searched for in the other two stores, so
      // a copy under any key name would be found.
      const token = JSON.parse(native.secure.get('capacitor-storage_token_value_quorlin')!).token_h5;
      // The storage is turned into a string inside the page, so the search covers names and values
      // alike and the result can be passed back to the test.
      const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(local).not.toContain(token);
      expect([...native.prefs.values()].join()).not.toContain(token);

      // A sign-out (a 401 reply) clears the login and the remembered accounts, in secure storage.
      await standin.fault({ path: '/account/profile/info', code: 401, message: '登录已失效', times: 1 });
      // The profile editor asks for the profile, and that request meets the single 401 set above.
      // The dialog that follows has to be confirmed.
      await phone.launch(EDIT);
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // Signing out overwrites the entries and does not remove them: the account list becomes an
      // empty array and the login an empty object. The checks therefore compare contents and not
      // the absence of a key.
      await expect.poll(() => native.secure.get('capacitor-storage_login_user_list')).toBe('[]');
      expect(native.secure.get('capacitor-storage_token_value_quorlin')).toBe('{}');
      expect([...native.prefs.keys()].sort()).toEqual(['quorlin_cid', 'quorlin_feed_cache']);
      // The key stays and its value becomes JSON null. The fallback "0" parses to the number 0,
      // which is not null, so a key that had vanished would not pass as a cleared cache.
      await expect.poll(() => JSON.parse(native.prefs.get('quorlin_feed_cache') ?? '0')).toBeNull();
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|login_user_list/.test(k)))).toEqual([]);

      // The language choice goes to Preferences under "lang".
      await phone.launch('/pages/user/lang');
      await visiblePage(page).getByText('English', { exact: true }).click();
      // Values are kept as JSON, so the stored text is en with its double quotes, not the two bare
      // letters.
      await expect.poll(() => native.prefs.get('lang')).toBe(JSON.stringify('en'));
    });

    test('a first start with no client id yet', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      // Preferences are emptied while secure storage keeps its login. That is the state in which
      // the two platforms must behave differently.
      native.prefs.clear();
      await phone.launch(HOME);
      await expect.poll(() => native.prefs.has('quorlin_cid')).toBe(true);
      // The feed on screen shows that the start has got far enough for the checks on what was not
      // requested or cleared to mean something.
      await visiblePage(page).getByTestId('post-card').first().waitFor();
      if (platform === 'ios') {
        // The Keychain outlived the uninstall: the earlier installation's login is forgotten, unread.
        expect(native.secure.size).toBe(0);
        expect(await standin.requests('/account/login/auto')).toHaveLength(0);
      } else {
        // Android draws no conclusion from the missing client id: nothing is cleared, and the
        // stored login is renewed exactly once.
        expect(native.callsOf('SecureStorage', 'internalClearItemsWithPrefix')).toHaveLength(0);
        await expect.poll(async () => (await standin.requests('/account/login/auto')).length).toBe(1);
      }
    });

    test('failing secure storage is survived', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      // Replaces the scripted answer of this one method, so reading fails while the rest of the
      // native side works as before.
      native.on('SecureStorage', 'internalGetItem', () => {
        throw new NativeError('Keychain error', 'osError');
      });
      await phone.launch(HOME);
      await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
      // With the login unreadable there is nothing to renew. The app shows the feed as it does to
      // a visitor and sends no renewal.
      expect(await standin.requests('/account/login/auto')).toHaveLength(0);

      // Reading is put back before writing is broken, so the second half tests a failed save
      // alone. A key that is not there is answered with null data.
      native.on('SecureStorage', 'internalGetItem', (o, n) => ({ data: n.secure.get(String(o.prefixedKey)) ?? null }));
      native.on('SecureStorage', 'internalSetItem', () => {
        throw new NativeError('Keychain error', 'osError');
      });
      await phone.launch(MINE);
      await expect(visiblePage(page).getByTestId('member-row')).toContainText('林晓峰');
      // Waits until the failing save has really been tried. Without this, the check for no dialog
      // could pass before anything had gone wrong.
      await settle(native, 'SecureStorage', 'internalSetItem');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });

  test.describe(`${platform}: device, network and app state`, () => {
    test('device and app info reach the common fields and the version check', async ({ page, phone, standin }) => {
      await phone.launch(HOME);
      await visiblePage(page).getByTestId('post-card').first().waitFor();
      // The first feed request of the start is examined, because the device details must already
      // be known when it goes out and not just be added to later ones.
      const [feed] = await standin.requests('/quorlin/home/post/list');
      const expected =
        platform === 'android'
          ? { _p: 'android', _m: 'Pixel 8', _b: 'Google', _s: 'android 15', _d: '3f2a9c0d1e4b5a67', _vs: '131.0.6778.200', _sc: 'android' }
          : { _p: 'ios', _m: 'iPhone16,1', _b: 'Apple', _s: 'ios 18.2', _d: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', _vs: '18.2', _sc: 'ios' };
      expect(feed.body).toMatchObject({ ...expected, _upt: 'app' });
      // The check may come after the feed is on screen, so it is polled for; exactly one is
      // expected from a start.
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(1);
      const [check] = await standin.requests('/base/version/check');
      expect(check.body).toMatchObject({ os: platform, version: '1.0.0', build_version: '100', _va: '1.0.0', _vb: '100' });
    });

    test('a failing device identifier leaves the rest of the description and the status-bar height in place', async ({ page, phone, standin }) => {
      const { native } = phone;
      // iOS has no vendor identifier before the first unlock after a restart.
      native.on('Device', 'getId', () => {
        throw new NativeError('identifierForVendor is not available', 'UNAVAILABLE');
      });
      await signInOnPhone(native, standin, FULL);
      const cdp = await page.context().newCDPSession(page);
      // The inset has to be set before the launch, so that the app finds it at its start. The
      // casts get the command past the typed protocol, which they would otherwise have to match.
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44, topMax: 44 } } as never);
      await phone.launch(HOME);
      await visiblePage(page).getByTestId('post-card').first().waitFor();
      const [feed] = await standin.requests('/quorlin/home/post/list');
      const expected = platform === 'android' ? { _p: 'android', _m: 'Pixel 8', _b: 'Google', _s: 'android 15' } : { _p: 'ios', _m: 'iPhone16,1', _b: 'Apple', _s: 'ios 18.2' };
      expect(feed.body).toMatchObject({ ...expected, _upt: 'app', _d: '' });
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(1);
      expect((await standin.requests('/base/version/check'))[0].body).toMatchObject({ os: platform });
      await phone.launch('/pages/friends/profile?user_id=10002');
      // The back control sits 2 px below the inset: 44 + 2 = 46. The height of the status bar is
      // thus still applied although one of the device calls failed.
      await expect(visiblePage(page).getByTestId('back')).toHaveCSS('top', '46px');
    });

    test('network events and app state changes drive the foreground work', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      await phone.launch(HOME);
      await visiblePage(page).getByTestId('post-card').first().waitFor();
      // The two numbers are the login renewals and the version checks so far. They move together,
      // from [1, 1] after the start to [2, 2] after the reconnection and [3, 3] after the return
      // to the foreground.
      const count = async () => [(await standin.requests('/account/login/auto')).length, (await standin.requests('/base/version/check')).length];
      await expect.poll(count).toEqual([1, 1]);

      await native.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
      // Something that should not happen has no event to wait for, so the page is left to come to
      // rest before the counts are compared.
      await settled(page);
      expect(await count()).toEqual([1, 1]);
      // This connection follows a loss, and that pair is what sets off the work; the loss alone
      // has just been shown to do nothing.
      await native.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
      await expect.poll(count).toEqual([2, 2]);
      // A second "connected" without a loss in between does nothing.
      await native.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
      await settled(page);
      expect(await count()).toEqual([2, 2]);

      // Leaving the foreground must cost no requests. The work belongs to the return, which the
      // next event brings.
      await native.emit('App', 'appStateChange', { isActive: false });
      await settled(page);
      expect(await count()).toEqual([2, 2]);
      await native.emit('App', 'appStateChange', { isActive: true });
      await expect.poll(count).toEqual([3, 3]);
    });
  });

  test.describe(`${platform}: pictures, poster and links`, () => {
    test('picking a picture: permission first, refusal and cancel stop silently, the size limit holds, the upload happens', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      await phone.launch(EDIT);
      const screen = visiblePage(page);
      // Opens the avatar's action sheet and chooses a source. The button goes by either of two
      // names, and the helper returns once the sheet has gone, so that the next pick cannot hit a
      // sheet that is still closing.
      const pick = async (source: '相册' | '拍照') => {
        await screen.getByRole('button', { name: /设置头像|编辑头像/ }).click();
        await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      };
      const uploads = async () => (await standin.requests('/uploads/logo/200')).length;

      native.permissions = { camera: 'denied', photos: 'denied' };
      await pick('相册');
      await settle(native, 'Camera', 'requestPermissions');
      await pick('拍照');
      // The expected count is two because the refused gallery pick has already asked once. Waiting
      // after each pick also fixes the order that the next line compares.
      await settle(native, 'Camera', 'requestPermissions', 2);
      // Each source asks for its own permission and for no other: the gallery for photos, the
      // camera for the camera.
      expect(native.callsOf('Camera', 'requestPermissions').map((c) => c.options.permissions)).toEqual([['photos'], ['camera']]);
      expect(native.callsOf('Camera', 'chooseFromGallery')).toHaveLength(0);
      expect(native.callsOf('Camera', 'takePhoto')).toHaveLength(0);

      // On iOS a member can share just some of their photos, and the answer is then "limited". The
      // app must treat that as leave to open the gallery, which the wait below for the gallery
      // call proves.
      native.permissions = { camera: 'granted', photos: platform === 'ios' ? 'limited' : 'granted' };
      native.on('Camera', 'chooseFromGallery', () => {
        // The plugin reports a member who closes the gallery as an error. The app has to tell this
        // from a real failure and show neither a dialog nor a toast.
        throw new NativeError('User cancelled photos app', 'OS-PLUG-CAMR-0006');
      });
      await pick('相册');
      await settle(native, 'Camera', 'chooseFromGallery');
      await settled(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);

      // A GIF is never re-encoded: over the limit it is refused as it is.
      native.on('Camera', 'chooseFromGallery', (_o, n) => ({ results: [n.picture('huge.gif', gifOfSize(4_000_001).buffer, 'image/gif')] }));
      // The picture was asked for with a size of 4,000,001, one over four million. It would fit
      // under 4 × 1024 × 1024 = 4,194,304, so the refusal depends on the limit being counted in
      // decimal megabytes.
      await pick('相册');
      await expect(page.getByRole('alertdialog')).toContainText('图片大小不能超过4MB');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // The size is checked before anything is sent, so the refused picture has left no upload
      // behind.
      expect(await uploads()).toBe(0);

      // A gallery provider that ignores the asked size: the app shrinks the picture itself.
      const { camera } = await pictureFiles();
      native.on('Camera', 'chooseFromGallery', (_o, n) => ({ results: [n.picture('edited.jpg', camera.buffer)] }));
      await pick('相册');
      // The picture is scaled down in the page before it is sent, which can take a while on a busy
      // machine; hence the longer wait here than for the other uploads.
      await expect.poll(uploads, { timeout: 20_000 }).toBe(1);
      const shrunk = await readUpload((await standin.requests('/uploads/logo/200'))[0].body);
      // The longer side comes down to 1200 and the shorter follows in proportion, 1200 × 3 / 4 =
      // 900. The metadata is gone as well, because the picture was encoded anew.
      expect([shrunk.width, shrunk.height, shrunk.exif]).toEqual([1200, 900, false]);

      // No special answer has been set for taking a photo, so the simulated camera gives its usual
      // one. This is the second upload in all.
      await pick('拍照');
      await expect.poll(uploads).toBe(2);
      await expect(screen.getByTestId('avatar')).toHaveAttribute('src', /\/files\/u\//);
      const taken = native.callsOf('Camera', 'takePhoto');
      // One call, although the camera was chosen twice: the first choice ended at the refused
      // permission.
      expect(taken).toHaveLength(1);
      // Both sources are asked for a bounded, upright picture, never the full-size original.
      const bounded = { quality: 85, targetWidth: 1200, targetHeight: 1200, correctOrientation: true };
      expect(taken[0].options).toMatchObject(bounded);
      // The loop covers the three gallery calls that were made, the cancelled one, the GIF and the
      // photo. The request must be bounded whatever comes back from it.
      for (const call of native.callsOf('Camera', 'chooseFromGallery')) expect(call.options).toMatchObject({ ...bounded, allowMultipleSelection: false });
      // Asked right before each pick.
      const order = native.trace().filter((t) => t.startsWith('Camera.'));
      // The trace holds calls in the order they were made, so its last two Camera entries belong
      // to the final pick and show the permission question directly before the photo.
      expect(order.slice(-2)).toEqual(['Camera.requestPermissions', 'Camera.takePhoto']);
    });

    test('the poster is saved through the album and the code copied through the clipboard plugin', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      // Saving needs no read access to the library: a member who refused it can still save.
      native.permissions = { camera: 'denied', photos: 'denied' };
      await phone.launch(MINE);
      await visiblePage(page).getByTestId('menu-invite').click();
      await visiblePage(page).getByTestId('wallet-invite').first().click();
      const screen = visiblePage(page);
      // The code arrives after the page has opened. Reading it while the element is still empty
      // would make the comparison with the clipboard pointless.
      await expect(screen.getByTestId('invite-code')).not.toHaveText('');
      const code = await screen.getByTestId('invite-code').textContent();
      await screen.getByTestId('copy-code').click();
      await expect(page.locator('ion-toast')).toContainText('已复制');
      expect(native.callsOf('Clipboard', 'write').map((c) => c.options.string)).toEqual([code]);

      await screen.getByTestId('generate-poster').click();
      // The poster is ready once the loading sign has gone, and saving before that would have no
      // finished picture to hand over.
      await expect(page.getByTestId('loading')).toHaveCount(0);
      await screen.getByTestId('save-poster').click();
      // The toast from copying the code may still be on screen, so the newest one is examined.
      await expect(page.locator('ion-toast').last()).toContainText('保存成功');
      const [saved] = native.callsOf('Media', 'savePhoto');
      expect(String(saved.options.path)).toMatch(/^data:image\/png;base64,/);
      // Saving must not touch the Camera plugin at all, not even to ask for a permission; the
      // refusals set at the start would otherwise get in the way.
      expect(native.callsOf('Camera')).toHaveLength(0);
      if (platform === 'android') expect(saved.options.albumIdentifier).toBe(ANDROID_PICTURES);

      if (platform === 'ios') {
        // iOS has a separate permission for adding to the library without reading it. When that
        // one is refused too, the save fails and the member is told so.
        native.photosAddOnly = 'denied';
        await screen.getByTestId('generate-poster').click();
        await expect(page.getByTestId('loading')).toHaveCount(0);
        await screen.getByTestId('save-poster').click();
        await expect(page.locator('ion-toast').last()).toContainText('保存失败');
      }
    });

    test('links: system browser, in-app browser, store through the app launcher, nothing else reaches the system', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      await phone.launch(MINE);
      await visiblePage(page).getByTestId('menu-agreement').click();
      await settle(native, 'Browser', 'open');
      // The host depends on where the service runs, so the pattern fixes the scheme and the end of
      // the path and leaves the middle open.
      expect(String(native.callsOf('Browser', 'open')[0].options.url)).toMatch(/^https?:\/\/.*\/html\/agreement\.html$/);

      await phone.launch('/pages/web-view/web-view?url=' + encodeURIComponent('https://www.example.com/about'));
      await settle(native, 'InAppBrowser', 'openInWebView');
      expect(native.callsOf('InAppBrowser', 'openInWebView')[0].options.url).toBe('https://www.example.com/about');
      await phone.launch('/pages/web-view/web-view?url=' + encodeURIComponent('javascript:alert(1)'));
      await settled(page);
      // The one call is the one from the https address before. The script address has opened
      // nothing, and the wait above gave it time to do so.
      expect(native.callsOf('InAppBrowser', 'openInWebView')).toHaveLength(1);

      const store = platform === 'android' ? 'market://details?id=com.quorlin.app' : 'itms-apps://apps.apple.com/app/quorlin';
      const question = { title: '发现新版本', content: '请到应用商店更新', confirm_text: '去更新', cancel_text: '以后再说' };
      // The store address comes first and is the one that may pass. The other three are addresses
      // a system launcher could act on, and the app must drop each of them after the member has
      // agreed.
      for (const url of [store, 'intent://scan/#Intent;scheme=zxing;end', 'http://apps.example/q', 'tel:10086']) {
        // The service's answer is set anew for each address, and the launch below then brings up
        // the question with it. The wording is the same each time, so the address is what decides
        // the outcome.
        await standin.control('/scenario', { version_check: { type: 'store', url, identity: platform === 'android' ? 'com.android.vending' : 'com.apple.AppStore', modal: question } });
        await phone.launch('/pages/user/lang');
        await page.getByRole('alertdialog').getByRole('button', { name: '去更新' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        // The launcher plugin is imported on its first use: the next start waits for the store to be opened.
        if (url === store) await settle(native, 'AppLauncher', 'openUrl');
      }
      await settled(page);
      // The complete list is compared over all four launches, so a further address passed on, or
      // the store opened twice, would both fail.
      expect(native.callsOf('AppLauncher', 'openUrl').map((c) => c.options.url)).toEqual([store]);
    });
  });

  test.describe(`${platform}: resource updates`, () => {
    test('installed only after the signature check, with its checksum, downloaded once, by the updater; the running package reports its version', async ({ page, phone, standin }) => {
      const { native } = phone;
      // The service offers the package by version at every check.
      await standin.control('/version', { scenario: 'silent', times: 3 });
      // Holds how many native calls had been logged when each signature file finished loading.
      // That number places a network event within the order of native calls.
      const sigFetched: number[] = [];
      const fetchedByPage: string[] = [];
      /** What the page fetched before the restart (the restarted app's own check may come before the look below). */
      const fetchedBeforeRestart: string[] = [];
      page.on('requestfinished', (r) => {
        const path = new URL(r.url()).pathname;
        // What follows the shared prefix names the file: ".sig" for the signature, ".sha256" for
        // the digest. Nothing is left over for the package itself, which is then recorded as
        // "package".
        if (path.startsWith(PACKAGE)) fetchedByPage.push(path.slice(PACKAGE.length) || 'package');
        if (path.startsWith(PACKAGE) && native.callsOf('CapacitorUpdater', 'reload').length === 0) fetchedBeforeRestart.push(path.slice(PACKAGE.length) || 'package');
        if (path === PACKAGE + '.sig') sigFetched.push(native.calls.length);
      });
      await phone.launch(HOME);
      await settle(native, 'CapacitorUpdater', 'reload');
      const [download] = native.callsOf('CapacitorUpdater', 'download');
      // The test fetches the package itself, outside the page, and works out the digest from the
      // bytes. The checksum given to the updater is thus compared with an independent result.
      const bytes = Buffer.from(await (await fetch(standin.origin + PACKAGE)).arrayBuffer());
      const { createHash } = await import('node:crypto');
      expect(download.options).toMatchObject({ url: 'https://localhost' + PACKAGE, checksum: createHash('sha256').update(bytes).digest('hex') });
      // The page fetches the signature and the digest only; the package's bytes come down once, to the updater.
      expect(fetchedBeforeRestart.sort()).toEqual(['.sha256', '.sig']);
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
      // Makes sure there is a first entry for the next line to compare with.
      expect(sigFetched.length).toBeGreaterThan(0);
      // If 12 calls had been logged when the signature arrived, the next call gets index 12. An
      // index at or above the recorded number therefore means the download was started after the
      // signature was there.
      expect(native.trace().indexOf('CapacitorUpdater.download')).toBeGreaterThanOrEqual(sigFetched[0]);
      expect(native.callsOf('CapacitorUpdater', 'next')[0].options).toEqual({ id: 'b1' });

      // The restart runs 1.0.1: the check says so, and an offer of the same package installs nothing.
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(2);
      const checks = await standin.requests('/base/version/check');
      // A resource package raises the version from 1.0.0 to 1.0.1 but leaves the build number at
      // 100, since the installed shell stays the same.
      expect(checks[1].body).toMatchObject({ version: '1.0.1', build_version: '100' });
      // Each check (before and after the restart) fetched the two small files once, never the package.
      await settled(page);
      expect(fetchedByPage.sort()).toEqual(['.sha256', '.sha256', '.sig', '.sig']);
      // Going inactive and active again counts as a return to the foreground and sets off the
      // third check, the last one for which the service was told to offer the package.
      await native.emit('App', 'appStateChange', { isActive: false });
      await native.emit('App', 'appStateChange', { isActive: true });
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(3);
      await settled(page);
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
      expect(native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(1);
      expect(fetchedByPage.filter((f) => f === 'package')).toEqual([]);
    });

    test('a package that breaks at its start is rolled back once and never installed again, also after a restart', async ({ page, phone, standin }) => {
      const { native } = phone;
      // The limit of ten lies above the five checks this test makes, so the package is on offer
      // every time and its absence cannot explain why it is not installed again.
      await standin.control('/version', { scenario: 'silent', times: 10 });
      const bytes = Buffer.from(await (await fetch(standin.origin + PACKAGE)).arrayBuffer());
      const { createHash } = await import('node:crypto');
      // The simulated updater knows a broken package by its SHA-256 digest, so the digest is
      // computed from the bytes the service really delivers.
      native.breaksAtStart.add(createHash('sha256').update(bytes).digest('hex'));
      // The broken package's own check has to finish before the rollback ends its
      // page, as on a device, where the updater waits 10 s; a loaded machine needs more than 1 s.
      native.appReadyTimeoutMs = 3000;
      const checks = async () => (await standin.requests('/base/version/check')).length;
      await phone.launch(HOME);
      await settle(native, 'CapacitorUpdater', 'reload');
      // (The simulated package still gets as far as its own check.) Rolled
      // back to the built-in files, which are offered the same package again.
      await expect.poll(() => native.current).toBeNull();
      // Three checks are expected: one from the built-in files, one from the broken package and
      // one from the built-in files after the rollback.
      await expect.poll(checks).toBe(3);
      await visiblePage(page).getByTestId('post-card').first().waitFor();
      const afterRollback = (await standin.requests('/base/version/check'))[2];
      expect(afterRollback.body).toMatchObject({ version: '1.0.0', build_version: '100' });
      // A new launch must still know the package is bad, so the memory of it has to outlast the
      // running page. This start brings the fourth check and the return to the foreground below
      // the fifth.
      await phone.launch(HOME);
      await expect.poll(checks).toBe(4);
      await native.emit('App', 'appStateChange', { isActive: false });
      await native.emit('App', 'appStateChange', { isActive: true });
      await expect.poll(checks).toBe(5);
      // The fifth check has been answered and handled.
      await settled(page);
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
      expect(native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(1);
      expect(native.current).toBeNull();
    });

    test('confirming the package that already runs tells the member it is installed, without a restart', async ({ page, phone, standin }) => {
      const { native } = phone;
      await standin.control('/version', { scenario: 'silent', times: 1 });
      await phone.launch(HOME);
      await settle(native, 'CapacitorUpdater', 'reload');
      // The second check comes from the restarted app. The silent offer was good for one check, so
      // this one is past before the next scenario is set, which is then met by the return to the
      // foreground.
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(2);
      await standin.control('/version', { scenario: 'hotfix', times: 1 });
      await native.emit('App', 'appStateChange', { isActive: false });
      await native.emit('App', 'appStateChange', { isActive: true });
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: '立即更新' }).click();
      // The same dialog locator is used for the question and for the message after it, because it
      // is looked up afresh each time.
      await expect(dialog).toContainText('安装成功');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toHaveCount(0);
      await settled(page);
      // Both counts still stand at one from the silent installation, so agreeing to the update has
      // neither downloaded nor restarted anything.
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
      expect(native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(1);
    });

    test('a download the updater cannot finish reads "下载失败" when the member asked for it', async ({ page, phone, standin }) => {
      const { native } = phone;
      native.on('CapacitorUpdater', 'download', () => {
        throw new NativeError('Failed to download from: ' + PACKAGE);
      });
      // This scenario asks the member first. Because they agreed to the update, its failure has to
      // be reported to them, and the app must not restart.
      await standin.control('/version', { scenario: 'hotfix', times: 1 });
      await phone.launch(HOME);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: '立即更新' }).click();
      await expect(dialog).toContainText('下载失败');
      expect(native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(0);
    });

    test('a silent package offered while a post is being typed waits, and the text stays', async ({ page, phone, standin }) => {
      const { native } = phone;
      await signInOnPhone(native, standin, FULL);
      await phone.launch(HOME);
      // The start's own check must be over before the silent offer is set up; otherwise the offer
      // could be taken before there was any text to protect.
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(1);
      await visiblePage(page).getByTestId('publish').click();
      await expect(page).toHaveURL(/\/pages\/tweet\/add_post$/);
      await visiblePage(page).getByTestId('text-input').fill('还没发出去的话');
      // Two offers, one for the return to the foreground while typing and one for the return after
      // the post has been sent.
      await standin.control('/version', { scenario: 'silent', times: 2 });
      await native.emit('App', 'appStateChange', { isActive: false });
      await native.emit('App', 'appStateChange', { isActive: true });
      await settle(native, 'CapacitorUpdater', 'download');
      await settled(page);
      // The package has been fetched but the restart is held back, since a restart would load the
      // app anew and lose the page with its text.
      expect(native.callsOf('CapacitorUpdater', 'reload')).toHaveLength(0);
      await expect(page).toHaveURL(/\/pages\/tweet\/add_post$/);
      await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('还没发出去的话');

      // Sent, nothing is typed any more: the next foreground restarts into the package it holds.
      await visiblePage(page).getByTestId('commit').click();
      await expect(page).toHaveURL(new RegExp(HOME + '$'));
      await native.emit('App', 'appStateChange', { isActive: false });
      await native.emit('App', 'appStateChange', { isActive: true });
      await settle(native, 'CapacitorUpdater', 'reload');
      // The second offer is met with the package already held, so the restart comes without
      // another download.
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
      // The newest check is read on every attempt, because the restarted app adds its own to the
      // list at a moment the test cannot know.
      await expect.poll(async () => (await standin.requests('/base/version/check')).at(-1)?.body.version).toBe('1.0.1');
    });

    test('a tampered package never reaches the updater; each start is confirmed once its first screen shows', async ({ page, phone, standin }) => {
      const { native } = phone;
      await standin.control('/version', { scenario: 'tampered_silent' });
      // Stays undefined until the app confirms its start, so the poll below can tell "not yet
      // confirmed" from "confirmed too early", which would be false.
      let shownAtConfirm: boolean | undefined;
      // The handler looks at the page at the very moment the confirmation arrives, before it
      // answers. Looking afterwards could find a screen that was not there yet when the app
      // confirmed.
      native.on('CapacitorUpdater', 'notifyAppReady', async (_o, n) => {
        shownAtConfirm = await n.evaluate(() => {
          const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
          return !!shown && shown.getBoundingClientRect().height > 0;
        });
        return { bundle: { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' } };
      });
      await phone.launch(HOME);
      await expect.poll(() => shownAtConfirm).toBe(true);
      expect(native.trace().indexOf('CapacitorUpdater.notifyAppReady')).toBeGreaterThan(native.trace().indexOf('Device.getInfo'));
      await expect.poll(async () => (await standin.requests('/base/version/check')).length).toBe(1);
      // The check has been counted, but the signature still has to be examined. Only when that is
      // over does the lack of a download mean that the package was turned down.
      await settled(page);
      expect(native.callsOf('CapacitorUpdater', 'download')).toHaveLength(0);
      expect(native.callsOf('CapacitorUpdater', 'notifyAppReady')).toHaveLength(1);
    });
  });
}

phoneTest('android').describe('android: where a saved poster goes', () => {
  const test = phoneTest('android');

  test('the shared Pictures folder on every version; the storage permission asked for on Android 10 and older only', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    // API 29 is Android 10, where the question for storage is still asked; from 30 on it is not.
    // The two rows with storage denied and no question show that the answer no longer matters
    // there.
    const cases = [
      { sdk: 35, storage: 'denied', asks: false, saved: true },
      { sdk: 30, storage: 'denied', asks: false, saved: true },
      { sdk: 29, storage: 'granted', asks: true, saved: true },
      { sdk: 28, storage: 'granted', asks: true, saved: true },
      { sdk: 26, storage: 'denied', asks: true, saved: false },
    ];
    for (const { sdk, storage, asks, saved } of cases) {
      native.androidSdk = sdk;
      native.permissions = { camera: 'denied', photos: 'denied', storage };
      // The log runs on through all five launches, so the counts are taken before each round and
      // what follows is measured against them.
      const before = { asked: native.callsOf('Media', 'requestPermissions').length, saves: native.callsOf('Media', 'savePhoto').length };
      await phone.launch(MINE);
      await visiblePage(page).getByTestId('menu-invite').click();
      await visiblePage(page).getByTestId('wallet-invite').first().click();
      const screen = visiblePage(page);
      await screen.getByTestId('generate-poster').click();
      await expect(page.getByTestId('loading')).toHaveCount(0);
      await screen.getByTestId('save-poster').click();
      if (saved) {
        await expect(page.locator('ion-toast').last()).toContainText('保存成功');
        const last = native.callsOf('Media', 'savePhoto').at(-1)!;
        // The API level is added to the message because the check runs in a loop, and a failure
        // would otherwise not say which version it came from.
        expect(last.options.albumIdentifier, `Android API ${sdk}`).toBe(ANDROID_PICTURES);
      } else {
        // Refused: the answer has come, and nothing follows it.
        if (asks) await expect.poll(() => native.callsOf('Media', 'requestPermissions').length).toBeGreaterThan(before.asked);
        await settled(page);
        await expect(page.locator('ion-toast')).toHaveCount(0);
        expect(native.callsOf('Media', 'savePhoto')).toHaveLength(before.saves);
      }
      // Cutting off the earlier entries leaves the questions of this round: exactly one, for
      // public storage, on the older versions and none on the newer.
      const asked = native.callsOf('Media', 'requestPermissions').slice(before.asked);
      expect(asked.map((c) => c.options.permissions), `Android API ${sdk}`).toEqual(asks ? [['publicStorage']] : []);
    }
    // Never the library's read permission, and never the Camera plugin's.
    expect(native.callsOf('Camera')).toHaveLength(0);
  });
});

phoneTest('android').describe('android: the process dies while the picker is open', () => {
  const test = phoneTest('android');

  /** The picker opens and the process is killed: what Android does under memory pressure. */
  async function pickAndDie(phone: { native: NativeSide }, page: import('@playwright/test').Page, open: () => Promise<void>) {
    // The gallery call is never answered, just as when the process ends with the picker open. The
    // launch that follows in the test then plays the part of the new process.
    phone.native.on('Camera', 'chooseFromGallery', () => PENDING);
    await open();
    await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click();
    // The gallery call in the log shows that the app has done whatever it does before it hands
    // over, so the test may end the process here.
    await settle(phone.native, 'Camera', 'chooseFromGallery');
  }

  /** Capacitor's result of the pick, delivered with the restart. */
  function restoredPick(native: NativeSide, name: string) {
    // The event is put aside for the next start, so this must run before the launch. The plugin
    // and method names tell the app which call the result belongs to, and the data has the form
    // the gallery call would have returned.
    native.retained.push({ plugin: 'App', event: 'appRestoredResult', data: { pluginId: 'Camera', methodName: 'chooseFromGallery', success: true, data: { results: [native.picture(name, 120_000)] } } });
  }

  test('the composer comes back with its text, and with the picture when the pick is delivered; sent, it is forgotten', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    await phone.launch(HOME);
    await visiblePage(page).getByTestId('publish').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_post$/);
    await visiblePage(page).getByTestId('text-input').fill('半路的草稿');
    await pickAndDie(phone, page, () => visiblePage(page).getByTestId('add-image').click());

    // No result comes with the restart: the text is back, the member picks again.
    await phone.launch('/');
    // The launch goes to the root and not to the composer, so it is the app that finds its way
    // back to the unfinished form.
    await expect(page).toHaveURL(/\/pages\/tweet\/add_post$/);
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('半路的草稿');
    await expect(visiblePage(page).getByTestId('uploaded-picture')).toHaveCount(0);

    await pickAndDie(phone, page, () => visiblePage(page).getByTestId('add-image').click());
    restoredPick(native, 'restored.jpg');
    await phone.launch('/');
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('半路的草稿');
    await expect(visiblePage(page).getByTestId('uploaded-picture')).toHaveCount(1);
    // The picture delivered with the restart is uploaded once. The first pick, whose result was
    // lost, has added nothing.
    expect(await standin.requests('/uploads/pop/image')).toHaveLength(1);

    await visiblePage(page).getByTestId('commit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    const [sent] = await standin.requests('/post/publish');
    expect(sent.body.text).toBe('半路的草稿');
    // A plain start after sending has to stay on home. If the draft were still remembered, the app
    // would open the composer again.
    await phone.launch('/');
    await visiblePage(page).getByTestId('post-card').first().waitFor();
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });

  test('the product entry comes back with its texts and the delivered picture; saved, it is forgotten', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    await phone.launch('/pages/user/product_add');
    const entry = visiblePage(page);
    await entry.getByLabel('名称').fill('并购顾问');
    await entry.getByLabel('简介').fill('跨境并购的尽调与估值');
    await pickAndDie(phone, page, () => entry.getByRole('button', { name: '上传LOGO' }).click());
    restoredPick(native, 'logo.jpg');
    await phone.launch('/');
    // As with the composer, the start at the root leads back to the form that was open, this time
    // outside the tab pages.
    await expect(page).toHaveURL(/\/pages\/user\/product_add$/);
    await expect(visiblePage(page).getByLabel('名称')).toHaveValue('并购顾问');
    await expect(visiblePage(page).getByLabel('简介')).toHaveValue('跨境并购的尽调与估值');
    // The address shows that the picture has been uploaded and that the entry now uses the stored
    // file, not a local copy from the picker.
    await expect(visiblePage(page).getByTestId('product-picture')).toHaveAttribute('src', /\/files\/u\//);
    await visiblePage(page).getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect((await standin.requests('/account/profile/save/product')).map((r) => r.body.name)).toEqual(['并购顾问']);
    // The remembered form is overwritten with JSON null and its key stays, so the comparison is
    // with that text.
    expect(native.prefs.get('quorlin_pending_form')).toBe('null');
  });

  test('the profile editor comes back with what was typed over the service\'s copy; closed, it is forgotten', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    await phone.launch(EDIT);
    const nickname = visiblePage(page).getByTestId('nickname');
    // The service's copy must be in the field before anything is typed. Typing earlier could be
    // overwritten when the profile arrives, and the test would then say nothing about the restored
    // text.
    await expect(nickname).toHaveValue('林晓峰');
    await nickname.fill('林晓峰（新）');
    await pickAndDie(phone, page, () => visiblePage(page).getByRole('button', { name: /设置头像|编辑头像/ }).click());
    restoredPick(native, 'avatar.jpg');
    await phone.launch('/');
    await expect(page).toHaveURL(/\/pages\/user\/profile_edit\?type=info$/);
    // The profile is loaded again at the restart, and the typed name has to win over it. The
    // locator made before the restart still works, since it is resolved at each use.
    await expect(nickname).toHaveValue('林晓峰（新）');
    await expect.poll(async () => (await standin.requests('/uploads/logo/200')).length).toBe(1);
    await expect(visiblePage(page).getByTestId('avatar')).toHaveAttribute('src', /\/files\/u\//);

    // The editor was reopened by the app after a start at the root, so home lies under it. Closing
    // it this way, without saving, must also drop the remembered form.
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect.poll(() => native.prefs.get('quorlin_pending_form')).toBe('null');
    await phone.launch('/');
    await visiblePage(page).getByTestId('post-card').first().waitFor();
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });
});

for (const platform of ['android', 'ios'] as const) {
  const test = phoneTest(platform);

  test(`${platform}: the status bar: light icons over the member profile's banner, the colour scheme elsewhere; its height places the back control`, async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    await page.emulateMedia({ colorScheme: 'light' });
    // The shell draws the app under the status bar: a 44 px top inset.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44, topMax: 44 } } as never);
    // Gives the style set last, or undefined as long as none has been set, so polling it also
    // covers the time before the app's first call.
    const style = () => native.callsOf('StatusBar', 'setStyle').at(-1)?.options.style;
    await phone.launch('/pages/tabBar/seek/seek');
    // Capacitor names the style after the background and not after the icons: LIGHT means dark
    // icons on a light page, DARK means light icons on a dark one.
    await expect.poll(style).toBe('LIGHT');

    await visiblePage(page).getByTestId('member-row').filter({ hasText: 'Grace Liu' }).locator('.nickname').click();
    await expect(page).toHaveURL(/\/pages\/friends\/profile\?user_id=10002$/);
    // The scheme is still light, so it is the profile's banner that calls for light icons here.
    await expect.poll(style).toBe('DARK');
    await expect(visiblePage(page).getByTestId('back')).toHaveCSS('top', '46px');

    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/pages\/tabBar\/seek\/seek$/);
    // Leaving the profile has to give the style back to the colour scheme; otherwise light icons
    // would remain over a light page.
    await expect.poll(style).toBe('LIGHT');
    // The scheme changes while the page stays open, with neither a launch nor a navigation, so the
    // app must be listening for the change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(style).toBe('DARK');
  });
}
