import { resetApp } from '../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { App, setUpdateHandler } from '@/common/app';
import { store } from '@/common/store';
import type { LoginTip } from '@/common/types';
import { installDriver } from '../helpers/fake_driver';
import { fakeFetch, jsonReply, settle, type SentRequest } from '../helpers/fake_fetch';
import { fakeStorage } from '../helpers/fake_storage';
import { makeLoginUser } from '../helpers/fixtures';
import { viewMock } from '../helpers/fake_view';

const platform = vi.hoisted(() => ({
  restartApp: vi.fn(),
  browserOpen: vi.fn(async (_options: { url: string }) => undefined),
  getPackageInfo: vi.fn(async () => ({ version_name: '2.1.0', version_code: '210', channel: 'web' })),
  getDeviceDescription: vi.fn(async () => ({
    platform: 'android',
    unipt: 'app',
    model: 'Pixel 8',
    brand: 'google',
    system: 'Android 15',
    version: '131.0',
    device_id: 'dev-1',
    language: 'en-US',
    status_bar_height: 24,
  })),
  isConnected: vi.fn(async () => true),
  onNetworkChange: vi.fn(async (_handler: (connected: boolean) => void) => () => undefined),
}));

vi.mock('@/platform/lifecycle', () => ({ restartApp: platform.restartApp, onAppStateChange: vi.fn(), exitApp: vi.fn() }));
vi.mock('@/platform/device', () => ({
  getPackageInfo: platform.getPackageInfo,
  getDeviceDescription: platform.getDeviceDescription,
  statusBarHeight: () => 0,
}));
vi.mock('@/platform/network', () => ({ isConnected: platform.isConnected, onNetworkChange: platform.onNetworkChange }));
// The real address check of platform/browser runs; only the native opener is replaced.
vi.mock('@/platform/native', async (actual) => ({ ...(await actual<typeof import('@/platform/native')>()), isNative: () => true }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: platform.browserOpen } }));

const LOGIN_AUTO = API_ROOT + '/account/login/auto';
const VERSION_CHECK = API_ROOT + '/base/version/check';

/** Serves the renewal with `renewal` and the version check with code 0 and no data. */
function serve(renewal: (request: SentRequest) => Response | Promise<Response> = () => jsonReply({ code: 0, data: makeLoginUser() })) {
  const fake = fakeFetch((request) => (request.url === LOGIN_AUTO ? renewal(request) : jsonReply({ code: 0 })));
  vi.stubGlobal('fetch', fake.fetch);
  return fake;
}

function signIn(): void {
  store.state.token_h5 = 'tok-old';
  store.state.user_id = 42;
  fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok-old', user_id: 42 });
}

beforeEach(() => {
  resetApp();
  setUpdateHandler(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loginAuto', () => {
  it('sends nothing when no token is stored', async () => {
    const { sent } = serve();
    await App.loginAuto();
    expect(sent).toEqual([]);
  });

  it('reply 0: renews with ver 10 and saves the member record', async () => {
    signIn();
    const { sent } = serve(() => jsonReply({ code: 0, data: makeLoginUser({ token: 'tok-new', user_type: 'web3', phone: '139' }) }));
    await App.loginAuto();

    expect(sent.map((request) => request.url)).toEqual([LOGIN_AUTO]);
    expect(sent[0].body.ver).toBe(10);
    expect((sent[0].init.headers as Record<string, string>)['x-token']).toBe('tok-old');
    expect(viewMock.showLoading).toHaveBeenCalled();
    expect(store.state).toMatchObject({ token_h5: 'tok-new', user_type: 'invite1', phone: '139' });
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toMatchObject({ token_h5: 'tok-new' });
    expect(viewMock.showConfirm).not.toHaveBeenCalled();
    expect(viewMock.showModal).not.toHaveBeenCalled();
  });

  it.each([401, 499])('reply %i signs out silently', async (code) => {
    signIn();
    serve(() => jsonReply({ code, message: '登录过期' }));
    await App.loginAuto();
    expect(store.state.token_h5).toBe('');
    expect(viewMock.presentDialog).not.toHaveBeenCalled();
    expect(viewMock.showModal).not.toHaveBeenCalled();
  });

  it.each([
    ['code 10', () => jsonReply({ code: 10, message: 'x' })],
    ['code 0 without data', () => jsonReply({ code: 0 })],
    ['HTTP 500', () => jsonReply({ message: 'x' }, 500)],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is ignored', async (_name, answer) => {
    signIn();
    serve(answer);
    await expect(App.loginAuto()).resolves.toBeUndefined();
    expect(store.state).toMatchObject({ token_h5: 'tok-old', user_id: 42 });
    expect(viewMock.presentDialog).not.toHaveBeenCalled();
    expect(fakeStorage.writes).toEqual([]);
  });
});

describe('the notice of a renewal', () => {
  async function renewWithTip(tip: LoginTip): Promise<void> {
    signIn();
    serve(() => jsonReply({ code: 0, data: makeLoginUser({ tip }) }));
    await App.loginAuto();
  }

  /** Confirms the notice shown, as the member would. */
  async function confirmNotice(): Promise<void> {
    const confirm = viewMock.showConfirm.mock.calls[0]?.[4] ?? viewMock.showModal.mock.calls[0]?.[2];
    if (!confirm) throw new Error('no notice with a confirm handler');
    confirm();
    await settle();
  }

  it('with a confirm text: a two-button dialog with the notice texts', async () => {
    await renewWithTip({ title: '公告', content: '新功能上线', confirm: '去看看', cancel: '取消', confirm_page: '/pages/user/lang' });
    expect(viewMock.showConfirm).toHaveBeenCalledTimes(1);
    expect(viewMock.showConfirm.mock.calls[0].slice(0, 4)).toEqual(['公告', '新功能上线', '去看看', '取消']);
    expect(viewMock.showModal).not.toHaveBeenCalled();
  });

  it('without a confirm text: a one-button dialog', async () => {
    await renewWithTip({ title: '公告', content: '维护通知', confirm: '' });
    expect(viewMock.showModal.mock.calls[0].slice(0, 2)).toEqual(['公告', '维护通知']);
    expect(viewMock.showConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['https://example.com/news?id=1', true],
    ['http://example.com/', true],
  ])('confirm_url %s is opened in the browser: %s', async (url, opened) => {
    const driver = installDriver();
    await renewWithTip({ title: 't', content: 'c', confirm: 'ok', cancel: 'no', confirm_url: url, confirm_page: '/pages/user/lang' });
    await confirmNotice();
    // The browser opener is loaded on first use: wait for the call itself, not for a count of ticks.
    if (opened) await vi.waitFor(() => expect(platform.browserOpen.mock.calls).toEqual([[{ url }]]));
    else expect(platform.browserOpen).not.toHaveBeenCalled();
    expect(driver.push).not.toHaveBeenCalled();
  });

  it.each([
    ['/pages/user/lang', true],
    ['/pages/tweet/show?post_id=3', true],
    ['/evil', false],
    ['https://x', false],
    ['javascript:alert(1)', false],
  ])('confirm_page %s is opened on top: %s', async (page, opened) => {
    const driver = installDriver();
    await renewWithTip({ title: 't', content: 'c', confirm_page: page });
    await confirmNotice();
    if (opened) expect(driver.push.mock.calls).toEqual([[page]]);
    else expect(driver.push).not.toHaveBeenCalled();
    expect(platform.browserOpen).not.toHaveBeenCalled();
  });

  it('cancel opens nothing', async () => {
    const driver = installDriver();
    await renewWithTip({ title: 't', content: 'c', confirm: 'ok', cancel: 'no', confirm_page: '/pages/user/lang' });
    viewMock.showConfirm.mock.calls[0][5]?.();
    await settle();
    expect(driver.push).not.toHaveBeenCalled();
  });
});

describe('the network handler', () => {
  it('at start a "connected" notification neither restarts nor renews', async () => {
    signIn();
    const { sent } = serve();
    expect(store.state.has_connetced).toBe(true);
    App.onNetworkChange(true);
    await settle();
    expect(platform.restartApp).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('losing and regaining the network renews the login and checks the version once; another "connected" does nothing', async () => {
    signIn();
    const { sent } = serve();
    App.onNetworkChange(false);
    expect(store.state.is_connect).toBe(false);
    App.onNetworkChange(true);
    await settle();
    expect(sent.map((request) => request.url)).toEqual([LOGIN_AUTO, VERSION_CHECK]);

    App.onNetworkChange(true);
    await settle();
    expect(sent).toHaveLength(2);
    expect(platform.restartApp).not.toHaveBeenCalled();
  });

  it('restarts on the first "connected" when none was handled yet', async () => {
    serve();
    store.state.has_connetced = false;
    App.onNetworkChange(true);
    App.onNetworkChange(true);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
    expect(store.state).toMatchObject({ has_connetced: true, is_connect: true });
  });
});

describe('the version check', () => {
  it('records the installed version, then sends app_id, os, version and build_version without the indicator', async () => {
    store.state.system.platform = 'android';
    const { sent } = serve();
    await App.checkNewVersion();

    expect(store.state.system).toMatchObject({ app_version: '2.1.0', build_version: '210' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(VERSION_CHECK);
    expect(sent[0].body).toMatchObject({ app_id: 'quorlin', os: 'android', version: '2.1.0', build_version: '210' });
    expect(viewMock.showLoading).not.toHaveBeenCalled();
    expect(viewMock.hideLoading).not.toHaveBeenCalled();
  });

  it('hands a code-0 reply to the update handler and ignores anything else', async () => {
    const handler = vi.fn();
    setUpdateHandler(handler);
    const data = { type: 'wgt', url: 'https://example.com/p.wgt' };
    vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ code: 0, data })).fetch);
    await App.checkNewUpdate();
    expect(handler).toHaveBeenCalledWith(data);

    handler.mockClear();
    vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ code: 5, data })).fetch);
    await App.checkNewUpdate();
    vi.stubGlobal('fetch', fakeFetch(() => Promise.reject(new TypeError('x'))).fetch);
    await expect(App.checkNewUpdate()).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('start and foreground', () => {
  it('first start: the device described, the system language chosen, no renewal on the first foreground', async () => {
    const { sent } = serve();
    await App.onLaunch();
    expect(store.state.system).toMatchObject({ platform: 'android', model: 'Pixel 8', language: 'en-US' });
    expect(store.state).toMatchObject({ status_bar_height: 24, store_channel: 'web', lang: 'en', lang_set: false });
    expect(store.state._cid).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.onNetworkChange).toHaveBeenCalledTimes(1);

    App.onShow();
    await settle();
    expect(sent.map((request) => request.url)).toEqual([VERSION_CHECK]);
  });

  it("the start's first request may go out once what it carries is read: in the chosen language, before that language's dictionary is applied", async () => {
    fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok-stored', country_code: '86' });
    fakeStorage.seed('plain', 'lang', 'ko');
    serve();
    const seen: unknown[] = [];
    await App.onLaunch((lang) => {
      const { token_h5, _cid, store_channel, lang: applied } = store.state;
      seen.push({ lang, token_h5, cid: _cid !== '', model: store.state.system.model, store_channel, applied });
    });
    expect(seen).toEqual([{ lang: 'ko', token_h5: 'tok-stored', cid: true, model: 'Pixel 8', store_channel: 'web', applied: '' }]);
    expect(store.state).toMatchObject({ lang: 'ko', lang_set: true });
  });

  it('a stored login is renewed on the foreground', async () => {
    fakeStorage.seed('secure', 'token_value_quorlin', { token_h5: 'tok-stored', country_code: '' });
    const { sent } = serve();
    await App.onLaunch();
    expect(store.state).toMatchObject({ token_h5: 'tok-stored', country_code: '86' });
    App.onShow();
    await settle();
    expect(sent.map((request) => request.url).sort()).toEqual([LOGIN_AUTO, VERSION_CHECK].sort());
  });

  it('a failing platform leaves the device fields as they were', async () => {
    platform.getDeviceDescription.mockRejectedValueOnce(new Error('no device'));
    platform.getPackageInfo.mockRejectedValue(new Error('no package'));
    serve();
    await expect(App.onLaunch()).resolves.toBeUndefined();
    expect(store.state.system.model).toBe('');
    expect(store.state.store_channel).toBe('');
  });
});
