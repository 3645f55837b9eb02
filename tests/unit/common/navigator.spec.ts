/*
 * Checks which driver call each navigation function ends in: push, replace, root or back. Each
 * test installs a fake driver, calls one or more functions and compares the recorded routes. The
 * installed driver is state inside the navigator module and outlasts a test, so a test that needs
 * none has to remove it. Toasts go to the shared view mock, which is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backWin, buildRoute, openWin, reLaunch, reLaunchWithTarget, redirectTo, setNavigationDriver, showLogin, showProfile } from '@/common/navigator';
import { installDriver } from '../helpers/fake_driver';
import { viewMock } from '../helpers/fake_view';

vi.mock('@/common/view', async () => (await import('../helpers/fake_view')).viewMock);

const HOME = '/pages/tabBar/home/home';

beforeEach(() => {
  vi.resetAllMocks();
});

// Restoring the clock here rather than at the end of the test that fakes it also covers a failed
// assertion there.
afterEach(() => {
  vi.useRealTimers();
});

describe('showLogin', () => {
  it('opens the phone entry with region 86 and the target encoded as a URI component', async () => {
    const driver = installDriver();
    await showLogin('/pages/tweet/add_post');
    // Comparing the whole call list also proves that there was exactly one push.
    expect(driver.push.mock.calls).toEqual([['/pages/login/phone2?country_code=86&target=%2Fpages%2Ftweet%2Fadd_post']]);
  });

  it.each([undefined, ''])('without a target (%j) has no target in the query', async (target) => {
    const driver = installDriver();
    await showLogin(target);
    expect(driver.push.mock.calls).toEqual([['/pages/login/phone2?country_code=86']]);
  });

  it('a target with a query of its own comes back whole', async () => {
    const driver = installDriver();
    await showLogin('/pages/friends/profile?user_id=7&x=a b');
    // A route has no scheme, which the URL parser requires, so 'app:' is put in front. If the
    // target were not encoded, its '&x=a b' would count as a separate parameter and the target
    // would end at user_id=7.
    const url = new URL('app:' + driver.push.mock.calls[0][0]);
    expect(url.searchParams.get('target')).toBe('/pages/friends/profile?user_id=7&x=a b');
    expect(url.searchParams.get('country_code')).toBe('86');
  });
});

describe('buildRoute', () => {
  // A bare '&' would end the value early, and many query readers turn a bare '+' into a space.
  // Splitting before decoding, as done below, relies on both being escaped.
  it('encodes values, so that decoding gives them back', () => {
    const route = buildRoute('/pages/login/code', { phone: 'a+b&c@x.com', country_code: 86 });
    expect(route).toBe('/pages/login/code?phone=a%2Bb%26c%40x.com&country_code=86');
    const value = route.split('?')[1].split('&')[0].split('=')[1];
    expect(decodeURIComponent(value)).toBe('a+b&c@x.com');
  });

  // Only undefined and null count as missing. An empty text and false are real values and stay, as
  // c= and d=false.
  it('leaves out missing values and the "?" of an empty query', () => {
    expect(buildRoute('/pages/a', { a: undefined, b: null, c: '', d: false })).toBe('/pages/a?c=&d=false');
    expect(buildRoute('/pages/a')).toBe('/pages/a');
  });
});

describe('openWin, redirectTo, reLaunch', () => {
  // The query plays no part in finding the route but is passed on. A missing leading slash is
  // added, so the driver gets one form only.
  it('opens a route of the table, with or without its leading slash', async () => {
    const driver = installDriver();
    await openWin('/pages/tweet/show?post_id=7');
    await openWin('pages/user/lang');
    expect(driver.push.mock.calls).toEqual([['/pages/tweet/show?post_id=7'], ['/pages/user/lang']]);
  });

  // The second address ends in a path that the table does contain, but its host rules it out.
  // Refusal is silent: both calls resolve without reaching the driver.
  it.each(['/pages/evil', 'https://example.com/pages/user/lang', 'javascript:alert(1)', ''])(
    'opens nothing for %j, which is not in the route table',
    async (url) => {
      const driver = installDriver();
      await openWin(url);
      await redirectTo(url);
      expect(driver.push).not.toHaveBeenCalled();
      expect(driver.replace).not.toHaveBeenCalled();
    },
  );

  it('redirectTo replaces the current page', async () => {
    const driver = installDriver();
    await redirectTo('/pages/login/code?phone=1');
    expect(driver.replace).toHaveBeenCalledWith('/pages/login/code?phone=1');
    expect(driver.push).not.toHaveBeenCalled();
  });

  // Unlike openWin, which ignores an unknown page, reLaunch falls back to the home tab, so it
  // always leaves one page open.
  it.each([
    ['no url', undefined, HOME],
    ['an empty url', '', HOME],
    ['a page', '/pages/tabBar/mine/mine', '/pages/tabBar/mine/mine'],
    ['an unknown page', '/pages/evil', HOME],
  ])('reLaunch with %s opens %s as the only page', async (_name, url, expected) => {
    const driver = installDriver();
    await reLaunch(url);
    expect(driver.root.mock.calls).toEqual([[expected]]);
    expect(driver.push).not.toHaveBeenCalled();
  });

  // An ordinary page is pushed over the home tab, which leaves something to go back to. A tab
  // becomes the root itself with nothing above it. The query goes through untouched, so %20 is not
  // encoded a second time.
  it.each([
    ['a page', '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin%20x', [HOME], ['/pages/seek/ai_chat?target_id=quorlin&title=Quorlin%20x']],
    ['a page without its slash', 'pages/tweet/add_post', [HOME], ['/pages/tweet/add_post']],
    ['a tab', '/pages/tabBar/seek/seek', ['/pages/tabBar/seek/seek'], []],
    ['no target', '', [HOME], []],
    ['an unknown page', '/pages/evil', [HOME], []],
    ['an outside address', 'https://example.com/pages/tweet/add_post', [HOME], []],
  ])('reLaunchWithTarget with %s relaunches at %j and opens %j on top', async (_name, target, roots, pushes) => {
    const driver = installDriver();
    await reLaunchWithTarget(target);
    // Each recorded call is an argument list, hence the wrapping. An empty list of pushes asserts
    // that push was not called.
    expect(driver.root.mock.calls).toEqual(roots.map((url) => [url]));
    expect(driver.push.mock.calls).toEqual(pushes.map((url) => [url]));
  });

  it('does nothing before a driver is installed', async () => {
    // Removes the driver that an earlier test left installed; otherwise these calls would reach it
    // and the test would prove nothing.
    setNavigationDriver(null);
    await expect(openWin('/pages/user/lang')).resolves.toBeUndefined();
    await expect(reLaunch()).resolves.toBeUndefined();
  });
});

describe('backWin', () => {
  it('with a message shows the toast at once and goes back one page 500 ms later', async () => {
    // The clock must be faked before backWin starts its delay, or the delay would run on the real
    // one.
    vi.useFakeTimers();
    const driver = installDriver();
    // Not awaited yet: the promise waits for a clock that moves only when advanced below, so
    // awaiting it here would hang.
    const done = backWin('发布成功');
    expect(viewMock.showToast).toHaveBeenCalledWith('发布成功');

    // Stopping at 499 and then adding 1 pins the delay to 500 ms from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(driver.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(driver.back.mock.calls).toEqual([[1]]);
  });

  it('without a message goes back at once, without a toast', async () => {
    const driver = installDriver();
    await backWin();
    expect(driver.back.mock.calls).toEqual([[1]]);
    expect(viewMock.showToast).not.toHaveBeenCalled();
  });

  it('goes back the given number of pages', async () => {
    const driver = installDriver();
    await backWin(undefined, 2);
    expect(driver.back).toHaveBeenCalledWith(2);
  });

  // With an empty history, going back would do nothing, so home is opened as the root instead.
  it('opens the home tab when there is no page to go back to', async () => {
    const driver = installDriver({ canGoBack: false });
    await backWin();
    expect(driver.back).not.toHaveBeenCalled();
    expect(driver.root).toHaveBeenCalledWith(HOME);
  });
});

describe('showProfile', () => {
  it('opens the profile page of the member', async () => {
    const driver = installDriver();
    await showProfile(7);
    expect(driver.push.mock.calls).toEqual([['/pages/friends/profile?user_id=7']]);
  });
});
