/*
 * Checks the request layer from the fields put into a request to what the screen shows afterwards.
 * httpRequest2 and imageUpload turn a reply into an envelope or a failure text, callService hands
 * that on to onOK, onFail or the error dialog, and the refresh functions fold a page of rows into
 * a list. Most tests pass their own fetch as an option, while those of callService replace the
 * global one. The store, storage, view and navigation fakes are shared, so resetApp runs before
 * each test.
 */
import { resetApp } from '../helpers/app_setup';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, UPLOAD_ROOT } from '@/common/config';
import {
  callService,
  checkLogin,
  didLogout,
  httpRequest2,
  isLogin,
  refreshEnd,
  refreshSuccess,
  sendOnce,
  showApiError,
} from '@/common/request';
import { imageUpload, type UploadSender } from '@/common/upload';
import { store } from '@/common/store';
import type { PagedList } from '@/common/types';
import { closeScreen } from '@/common/open_screens';
import { ensureDictionary } from '@/common/util';
import { installDriver } from '../helpers/fake_driver';
import { fakeFetch, jsonReply, pendingFetch, settle } from '../helpers/fake_fetch';
import { fakeStorage } from '../helpers/fake_storage';
import { closeLastDialog, dialogs, viewMock } from '../helpers/fake_view';


const COMMON_FIELDS = ['_ts', '_cid', '_u', '_va', '_vb', '_vs', '_m', '_s', '_d', '_p', '_sc', '_upt', '_b', '_appid'];

/**
 * Fills the store fields that the headers and common fields are read from. The values differ from
 * one another, so a field taken from the wrong place shows up in the comparison.
 */
function signIn(): void {
  const state = store.state;
  state.token_h5 = 'tok-abc';
  state.user_id = 42;
  state.lang = 'ko';
  state._cid = 'cid-9f';
  state.store_channel = 'googleplay';
  Object.assign(state.system, {
    platform: 'android',
    unipt: 'app',
    model: 'Pixel 8',
    brand: 'google',
    system: 'Android 15',
    version: '131.0',
    device_id: 'dev-1',
    language: 'ko-KR',
    app_version: '2.1.0',
    build_version: '210',
  });
}

beforeEach(async () => {
  resetApp();
  // Loading the English texts ahead lets a test switch store.state.lang to "en" and get them at
  // once, without waiting for a load.
  await ensureDictionary('en');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('httpRequest2: what is sent', () => {
  it('merges exactly the fourteen common fields, taken from the store, into the body', async () => {
    // Only Date is faked, which makes _ts exact while the timers and promises of the request run
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767225600123);
    signIn();
    const { fetch, sent } = fakeFetch();
    await httpRequest2('/quorlin/home/post/list', 'POST', { pageNum: 1 }, '正在加载', true, { fetch });

    // An exact comparison: an additional or missing field fails, not just a wrong value.
    expect(sent[0].body).toEqual({
      pageNum: 1,
      _ts: 1767225600123,
      _cid: 'cid-9f',
      _u: 'user42',
      _va: '2.1.0',
      _vb: '210',
      _vs: '131.0',
      _m: 'Pixel 8',
      _s: 'Android 15',
      _d: 'dev-1',
      _p: 'android',
      _sc: 'googleplay',
      _upt: 'app',
      _b: 'google',
      _appid: 'quorlin',
    });
  });

  // The common fields win over the caller's, so a screen cannot override its own identity or time
  // by accident. Fields with other names, such as keep, pass through.
  it('replaces body fields named like common fields, and a missing body counts as empty', async () => {
    signIn();
    const { fetch, sent } = fakeFetch();
    await httpRequest2('/a', 'POST', { _ts: 1, _u: 'user1', _appid: 'other', _cid: 'forged', keep: 'yes' }, '', false, { fetch });
    await httpRequest2('/b', 'POST', null, '', false, { fetch });

    expect(sent[0].body).toMatchObject({ _u: 'user42', _appid: 'quorlin', _cid: 'cid-9f', keep: 'yes' });
    expect(sent[0].body._ts).not.toBe(1);
    expect(Object.keys(sent[1].body).sort()).toEqual([...COMMON_FIELDS].sort());
  });

  it('sends the token and language headers and a JSON body by POST', async () => {
    signIn();
    const { fetch, sent } = fakeFetch();
    await httpRequest2('/post/like/update', 'POST', { post_id: 7 }, '正在加载', true, { fetch });

    expect(sent[0].url).toBe(API_ROOT + '/post/like/update');
    expect(sent[0].init.method).toBe('POST');
    // The comparison is exact, so a further header would fail here too.
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json', 'x-token': 'tok-abc', lang: 'ko' });
  });

  it('signed out: an empty x-token and _u of the current user_id', async () => {
    store.state.lang = 'hans';
    const { fetch, sent } = fakeFetch();
    await httpRequest2('/quorlin/home/post/list', 'POST', {}, '正在加载', true, { fetch });

    expect((sent[0].init.headers as Record<string, string>)['x-token']).toBe('');
    // The field is "user" followed by user_id, and user_id is 0 when nobody is signed in.
    expect(sent[0].body._u).toBe('user0');
  });

  it('reads the store when the request is built, so a later sign-in does not change it', async () => {
    const { fetch, pending } = pendingFetch();
    const request = httpRequest2('/x', 'POST', {}, '', false, { fetch });
    // The token changes right after the call, with no await in between. Headers built only after
    // an await would already pick up the later token and fail the check.
    store.state.token_h5 = 'tok-later';
    pending[0].reply({ code: 0 });
    await request;
    expect((pending[0].init.headers as Record<string, string>)['x-token']).toBe('');
  });

  // A version path gains the /base prefix, a path that already has it does not get it twice, and
  // other paths stay as they are.
  it.each([
    ['/version/check', API_ROOT + '/base/version/check'],
    ['/base/captcha', API_ROOT + '/base/captcha'],
    ['/base/about', API_ROOT + '/base/about'],
    ['/account/login/auto', API_ROOT + '/account/login/auto'],
  ])('sends %s to %s', async (path, url) => {
    const { fetch, sent } = fakeFetch();
    await httpRequest2(path, 'POST', {}, '', false, { fetch });
    expect(sent[0].url).toBe(url);
  });

  // The method is compared as written, so lower-case "post" is refused. The checks run before the
  // loading indicator is shown, so there is nothing to hide when they fail.
  it.each([
    ['', 'POST', 'need file_path'],
    ['/a', 'PUT', 'invalid method:PUT'],
    ['/a', 'post', 'invalid method:post'],
    ['/a', '', 'invalid method:'],
  ])('path %j with method %j rejects with "%s" and sends nothing', async (path, method, text) => {
    const { fetch, mock } = fakeFetch();
    await expect(httpRequest2(path, method, {}, '正在加载', true, { fetch })).rejects.toThrow(text);
    expect(mock).not.toHaveBeenCalled();
    expect(viewMock.showLoading).not.toHaveBeenCalled();
  });
});

describe('httpRequest2: outcomes', () => {
  beforeEach(() => {
    store.state.lang = 'en';
  });

  // A business code, even one that ends the session, is not an error at this level. The caller has
  // to look at the code in the resolved envelope.
  it.each([0, 10, 401, 499])('resolves with the envelope of an HTTP 200 reply with code %i, and shows no dialog', async (code) => {
    const { fetch } = fakeFetch(() => jsonReply({ code, message: 'm', data: { a: 1 } }));
    await expect(httpRequest2('/a', 'POST', {}, '正在加载', true, { fetch })).resolves.toEqual({ code, message: 'm', data: { a: 1 } });
    expect(viewMock.presentDialog).not.toHaveBeenCalled();
  });

  // The rejection value is a plain string, not an Error, hence toBe. The reply's message is
  // preferred, and the status takes its place when the message is missing or empty. A 200 reply
  // whose JSON is not an object counts as a service error as well.
  it.each([
    ['500 with a message', () => jsonReply({ message: 'db down' }, 500), 'Service error.:db down'],
    ['500 without a message', () => jsonReply({ code: 1 }, 500), 'Service error.:500'],
    ['500 with an empty message', () => jsonReply({ message: '' }, 500), 'Service error.:500'],
    ['502 with a text body', () => new Response('<html>bad gateway</html>', { status: 502 }), 'Service error.:502'],
    ['a transport error with a code', () => Promise.reject(Object.assign(new Error('x'), { code: -101 })), 'Network connection error.[-101]'],
    ['a transport error with a text code', () => Promise.reject({ code: 'ECONNRESET' }), 'Network connection error.[ECONNRESET]'],
    ['a transport error without a code', () => Promise.reject(new TypeError('Failed to fetch')), 'Not connected to the server.'],
    ['200 with a JSON null', () => jsonReply(null), 'Service error.:200'],
    ['200 with a number', () => jsonReply(5), 'Service error.:200'],
    ['200 with a list', () => jsonReply([{ code: 0 }]), 'Service error.:200'],
    ['200 with a text', () => jsonReply('ok'), 'Service error.:200'],
  ])('%s rejects with %j', async (_name, answer, text) => {
    const { fetch } = fakeFetch(answer);
    await expect(httpRequest2('/a', 'POST', {}, '正在加载', true, { fetch })).rejects.toBe(text);
  });

  // A numeric text becomes a number, so callers can compare codes with ===, while other text stays
  // as it came. A message of 7 becomes "7", and one that is an object becomes empty.
  it.each([
    [{ code: '0', message: 'm' }, { code: 0, message: 'm' }],
    [{ code: '401', message: 7 }, { code: 401, message: '7' }],
    [{ code: 'x', message: { text: 'm' } }, { code: 'x', message: '' }],
    [{ code: 0 }, { code: 0 }],
  ])('reads the envelope %j as %j', async (body, envelope) => {
    const { fetch } = fakeFetch(() => jsonReply(body));
    await expect(httpRequest2('/a', 'POST', {}, '正在加载', true, { fetch })).resolves.toEqual(envelope);
  });

  // The Chinese texts are themselves the lookup keys, so without a dictionary they come out
  // unchanged.
  it('composes the failure texts in the source language when no dictionary applies', async () => {
    store.state.lang = 'hans';
    const { fetch } = fakeFetch(() => jsonReply({ message: 'db down' }, 500));
    await expect(httpRequest2('/a', 'POST', {}, '', false, { fetch })).rejects.toBe('服务出错:db down');
  });

  it('gives up after 60 s with the not-connected text', async () => {
    vi.useFakeTimers();
    // Like the platform's fetch: an abort rejects with the signal's reason.
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    ) as unknown as typeof globalThis.fetch;
    const request = httpRequest2('/a', 'POST', {}, '正在加载', true, { fetch });
    // The handlers are attached before the clock moves, so the rejection caused by the time-out is
    // never unhandled.
    const outcome = request.then(
      () => 'resolved',
      (text: unknown) => text,
    );

    // One millisecond short of the limit. The indicator still showing serves as the sign that the
    // request has not given up early.
    await vi.advanceTimersByTimeAsync(59999);
    expect(viewMock.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('Not connected to the server.');
    expect(viewMock.hideLoading).toHaveBeenCalledTimes(1);
  });

  describe('with the real fetch against a server that never answers', () => {
    let server: Server;
    afterEach(() => {
      // close() waits for open connections, and the unanswered request holds one, so the
      // connections are cut first or the clean-up could hang.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });

    it('a time-out rejects with the not-connected text', async () => {
      server = createServer(() => undefined);
      // Port 0 makes the system choose a free port, which can only be read from address() once the
      // server is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // Puts the address of the local server in front of the requested path. The time limit of 50
      // ms replaces the default, so the real clock can be used.
      const fetchThere: typeof fetch = (input, init) => fetch(base + String(input), init);
      await expect(httpRequest2('/a', 'POST', {}, '', false, { fetch: fetchThere, timeoutMs: 50 })).rejects.toBe(
        'Not connected to the server.',
      );
    });
  });

  it.each([
    ['200', () => jsonReply({ code: 0 })],
    ['200 with a body that is not JSON', () => new Response('not json', { status: 200 })],
    ['500', () => jsonReply({ message: 'x' }, 500)],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the loading indicator with the given text and hides it once after %s', async (_name, answer) => {
    let whileSending: unknown[] = [];
    const { fetch } = fakeFetch(async () => {
      // Taken while the request is under way: [1, 0] means that the indicator is already shown and
      // not yet hidden.
      whileSending = [viewMock.showLoading.mock.calls.length, viewMock.hideLoading.mock.calls.length];
      return answer();
    });
    // Some of these answers reject, which is not the point here, so the rejection is swallowed to
    // reach the counts below.
    await httpRequest2('/a', 'POST', {}, '正在发送', true, { fetch }).catch(() => undefined);
    expect(whileSending).toEqual([1, 0]);
    expect(viewMock.showLoading.mock.calls).toEqual([['正在发送']]);
    expect(viewMock.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('uses "正在加载" by default and shows nothing when the indicator is turned off', async () => {
    const { fetch } = fakeFetch();
    // Passing undefined selects the default text and the default of showing the indicator, while
    // still allowing the options to follow.
    await httpRequest2('/a', 'POST', {}, undefined, undefined, { fetch });
    expect(viewMock.showLoading).toHaveBeenCalledWith('正在加载');

    // Forgets the calls of the first half, so the checks below see only the two requests made with
    // the indicator off, one failing and one succeeding.
    vi.resetAllMocks();
    await httpRequest2('/a', 'POST', {}, '', false, { fetch: fakeFetch(() => Promise.reject(new TypeError('x'))).fetch }).catch(() => undefined);
    await httpRequest2('/a', 'POST', {}, '', false, { fetch: fakeFetch().fetch });
    expect(viewMock.showLoading).not.toHaveBeenCalled();
    expect(viewMock.hideLoading).not.toHaveBeenCalled();
  });
});

describe('imageUpload', () => {
  const FILE = 'blob:http://localhost/picture-1';

  /** Serves the picked file as a PNG and answers the upload with `answer`. */
  function uploadFetch(answer: () => Response | Promise<Response>) {
    return fakeFetch((request) =>
      request.url === FILE ? new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })) : answer(),
    );
  }

  beforeEach(() => {
    signIn();
    store.state.lang = 'en';
  });

  // The check precedes both the read of the file and the indicator, so a rejected call leaves
  // nothing to undo.
  it('rejects an empty file path with "need file_path" and sends nothing', async () => {
    const { fetch, mock } = uploadFetch(() => jsonReply({ code: 0 }));
    await expect(imageUpload('/uploads/pop/image', '', '正在上传', { fetch })).rejects.toThrow('need file_path');
    expect(mock).not.toHaveBeenCalled();
    expect(viewMock.showLoading).not.toHaveBeenCalled();
  });

  it('posts the file as the only form field "file", without the client headers or common fields', async () => {
    const reply = { code: 0, data: { image_400_url: 'https://cdn/t.jpg', image_1200_url: 'https://cdn/f.jpg' } };
    const { fetch, sent } = uploadFetch(() => jsonReply(reply));
    await expect(imageUpload('/uploads/pop/image', FILE, '正在上传', { fetch })).resolves.toEqual(reply);

    // Searched by address, because the request that reads the picked file is recorded too.
    const upload = sent.find((request) => request.url === UPLOAD_ROOT + '/uploads/pop/image');
    expect(upload?.init.method).toBe('POST');
    // The platform has to set the multipart content type itself, since only it knows the boundary.
    // The test is signed in, so the missing token header is not just the effect of an empty token.
    expect(upload?.init.headers).toBeUndefined();
    const form = upload?.init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    // Four bytes, the same number that the fake served for the picked file.
    expect(file.size).toBe(4);
    expect(file.type).toBe('image/png');
    expect(viewMock.showLoading).toHaveBeenCalledWith('正在上传');
    expect(viewMock.hideLoading).toHaveBeenCalledTimes(1);
  });

  // Here the rejection is an Error, unlike the plain string of httpRequest2, so callers have to
  // read its message. A broken connection and an unreadable reply share one text, while an HTTP
  // failure names its status.
  it.each([
    ['HTTP 413', () => new Response('too big', { status: 413 }), 'Service error.:413'],
    ['a failed upload', () => Promise.reject(new TypeError('Failed to fetch')), 'Upload failed.'],
    ['a 200 reply that is not JSON', () => new Response('<html>ok</html>', { status: 200 }), 'Upload failed.'],
    ['a 200 reply of JSON null', () => jsonReply(null), 'Service error.:200'],
  ])('%s rejects with an error %j and hides the indicator', async (_name, answer, text) => {
    const { fetch } = uploadFetch(answer);
    const error = await imageUpload('/uploads/logo/200', FILE, '正在上传', { fetch }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
    expect(viewMock.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('resolves a 200 reply whatever its code', async () => {
    const { fetch } = uploadFetch(() => jsonReply({ code: 10, message: 'bad picture' }));
    await expect(imageUpload('/uploads/logo/200', FILE, '正在上传', { fetch })).resolves.toEqual({ code: 10, message: 'bad picture' });
  });

  it('uploads given bytes as they are and shows the share sent, for two uploads at once together', async () => {
    const progress: Record<string, (sent: number) => void> = {};
    const replies: Record<string, (status: number, text: string) => void> = {};
    const sent: FormData[] = [];
    // Holds each upload open and files its progress and reply functions under the file type, so
    // the test can advance the two uploads independently and in any order.
    const send: UploadSender = (_url, form, onProgress) =>
      new Promise((resolve) => {
        sent.push(form);
        const name = (form.get('file') as File).type;
        progress[name] = (n) => onProgress(n, 100);
        replies[name] = (status, text) => resolve({ status, text });
      });
    const jpeg = imageUpload('/uploads/pop/image', new Blob([new Uint8Array(100)], { type: 'image/jpeg' }), '正在上传', { send });
    const png = imageUpload('/uploads/pop/image', new Blob([new Uint8Array(100)], { type: 'image/png' }), '正在上传', { send });
    // The sender is reached only after some asynchronous steps, so the test waits until both forms
    // have arrived before using the stored functions.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // A Blob has no name of its own, so the name is made from its type.
    expect((sent[0].get('file') as File).name).toBe('image.jpg');
    expect((sent[0].get('file') as File).size).toBe(100);
    progress['image/jpeg'](50);
    // The share covers both uploads together: 50 of 200 is 0.25. When the PNG is complete it is
    // (50 + 100) / 200 = 0.75.
    expect(viewMock.setLoadingProgress).toHaveBeenLastCalledWith(0.25);
    progress['image/png'](100);
    expect(viewMock.setLoadingProgress).toHaveBeenLastCalledWith(0.75);
    replies['image/png'](200, JSON.stringify({ code: 0 }));
    await png;
    progress['image/jpeg'](100);
    // The PNG has already resolved by now, and the remaining progress must bring the shared figure
    // to exactly 1 and not beyond.
    expect(viewMock.setLoadingProgress).toHaveBeenLastCalledWith(1);
    replies['image/jpeg'](502, '');
    // Sending all the bytes does not make an upload a success; the status of the reply still
    // decides.
    await expect(jpeg).rejects.toThrow('Service error.:502');
  });
});

describe('showApiError', () => {
  beforeEach(() => signIn());

  it('shows the looked-up title and button with the message as given', async () => {
    store.state.lang = 'en';
    // "确定" has an English entry; a message is never looked up.
    showApiError('确定', 10);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ title: 'Hint', content: '确定', confirmText: 'Confirm' });
    // Without a cancel text the dialog has only its confirm button.
    expect(dialogs()[0].cancelText).toBeUndefined();
  });

  it('uses "提示" and "确定" in the source language', () => {
    store.state.lang = 'hans';
    // Called without a code: the texts are the same, and the argument may be left out.
    showApiError('出错了');
    expect(dialogs()[0]).toMatchObject({ title: '提示', content: '出错了', confirmText: '确定' });
  });

  it.each([401, 499])('code %i signs the member out only when the dialog closes', async (code) => {
    showApiError('登录已过期', code);
    // Gives a premature sign-out time to happen, so the unchanged token really shows that closing
    // the dialog is the trigger.
    await settle();
    expect(store.state.token_h5).toBe('tok-abc');

    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('');
    expect(store.state.user_id).toBe(0);
    // The stored token entry is emptied along with the store, so a restart does not bring the
    // session back.
    expect(fakeStorage.read('secure', 'token_value_quorlin')).toEqual({});
  });

  it.each([0, 10, 500])('code %i keeps the member signed in after the dialog', async (code) => {
    showApiError('出错了', code);
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('tok-abc');
    // No write to storage at all, which also rules out a sign-out that is later undone in the
    // store.
    expect(fakeStorage.writes).toEqual([]);
  });
});

describe('didLogout', () => {
  it('signs out and restarts at the page when one is given', async () => {
    signIn();
    const driver = installDriver();
    // With a page the sign-out ends in driver.root and that page; without one, as in the next
    // test, the session ends but navigation is left alone.
    await didLogout('/pages/tabBar/mine/mine');
    expect(store.state.token_h5).toBe('');
    expect(driver.root).toHaveBeenCalledWith('/pages/tabBar/mine/mine');
  });

  it('stays on the current page without one', async () => {
    signIn();
    const driver = installDriver();
    await didLogout();
    expect(store.state.token_h5).toBe('');
    expect(driver.root).not.toHaveBeenCalled();
  });
});

describe('checkLogin and isLogin', () => {
  it('signed in: both true, nothing opened', () => {
    signIn();
    const driver = installDriver();
    expect(isLogin()).toBe(true);
    expect(checkLogin('/pages/tweet/add_post')).toBe(true);
    expect(driver.push).not.toHaveBeenCalled();
  });

  it('signed out: checkLogin opens the sign-in with the target, isLogin opens nothing', () => {
    const driver = installDriver();
    expect(isLogin()).toBe(false);
    expect(driver.push).not.toHaveBeenCalled();
    expect(checkLogin('/pages/tweet/add_post')).toBe(false);
    // The target is percent-encoded, since it is itself a path inside a query string. Without a
    // target the parameter is left out instead of being sent empty.
    expect(driver.push).toHaveBeenCalledWith('/pages/login/phone2?country_code=86&target=%2Fpages%2Ftweet%2Fadd_post');
    expect(checkLogin()).toBe(false);
    expect(driver.push).toHaveBeenLastCalledWith('/pages/login/phone2?country_code=86');
  });
});

describe('refreshSuccess and refreshEnd', () => {
  // Starts as a first page that is still loading, so the tests can see is_loading being cleared.
  function screen(fields: Partial<PagedList<number>> = {}): PagedList<number> {
    return { list: [], pageNum: 1, has_more: false, is_loading: true, is_pull: false, ...fields };
  }
  // Numbers counting up from the given start: page(21, 20) is 21 to 40, so consecutive pages do
  // not overlap.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

  // More is expected while the list is shorter than the total: 40 of 45 goes on, 45 of 45 ends.
  // Page 1 replaces the old rows and later pages are appended. A total of 0 ends the list even if
  // rows came with it.
  it.each([
    ['total 0 with items', 1, [], page(1, 5), 0, 5, false],
    ['20 of 45', 1, [], page(1, 20), 45, 20, true],
    ['the second page of 45', 2, page(1, 20), page(21, 20), 45, 40, true],
    ['the third page of 45', 3, page(1, 40), page(41, 5), 45, 45, false],
    ['page 1 replaces what was shown', 1, page(100, 30), page(1, 3), 3, 3, false],
    ['a total given as text', 1, [], page(1, 20), '45' as unknown as number, 20, true],
  ])('%s', (_name, pageNum, before, items, total, length, hasMore) => {
    const s = screen({ pageNum, list: [...before] });
    // The list is a copy of the table's array, so the row of the table stays as written whatever
    // happens to the list.
    refreshSuccess(s, items, total);
    expect(s.list).toHaveLength(length);
    expect(s.list.slice(-items.length)).toEqual(items);
    expect(s.has_more).toBe(hasMore);
    expect(s.is_loading).toBe(false);
    expect(viewMock.presentDialog).not.toHaveBeenCalled();
  });

  const rows = (...ids: unknown[]) => ids.map((id) => ({ _id: id }));
  // A row already shown is dropped by its identity, which may sit in _id, in the post's _id or in
  // target_id; a row with none of them is kept. More is judged by the rows left: 5, 6, 5 with a
  // total of 3 leaves two, so more is expected. An empty later page ends the list even at 2 of 40,
  // which stops endless loading.
  it.each([
    ['a next page repeating the last two rows', 2, rows(1, 2, 3), rows(2, 3, 4), 10, [1, 2, 3, 4], true],
    ['a first page repeating a row within itself', 1, [], rows(5, 6, 5), 3, [5, 6], true],
    ['feed entries told apart by their post', 2, [{ post: { _id: 1 } }], [{ post: { _id: 1 } }, { post: { _id: 2 } }], 5, [1, 2], true],
    ['member rows told apart by their target', 2, [{ target_id: 7 }], [{ target_id: 7 }, { target_id: 8 }], 2, [7, 8], false],
    ['rows without an id are all kept', 2, [{ text: 'a' }], [{ text: 'a' }, { text: 'b' }], 9, ['a', 'a', 'b'], true],
    ['an empty page ends the list whatever the total', 3, rows(1, 2), [], 40, [1, 2], false],
  ])('%s', (_name, pageNum, before, items, total, ids, hasMore) => {
    const s = { list: [...before] as Record<string, unknown>[], pageNum, has_more: true, is_loading: true, is_pull: false };
    refreshSuccess(s, items as Record<string, unknown>[], total);
    // Reads back whichever field identifies a row and falls back to its text, so one table can
    // list the expected result for each shape.
    const idOf = (row: Record<string, unknown>) => row._id ?? (row.post as { _id?: unknown } | undefined)?._id ?? row.target_id ?? row.text;
    expect(s.list.map(idOf)).toEqual(ids);
    expect(s.has_more).toBe(hasMore);
  });

  it('a missing list counts as empty', () => {
    const s = screen({ list: [1, 2] });
    refreshSuccess(s, undefined as unknown as number[], 10);
    expect(s.list).toEqual([]);
    // On the first page the old rows are dropped and 0 of 10 leaves more to load, unlike the empty
    // third page in the table above.
    expect(s.has_more).toBe(true);
  });

  it('stops the pull-down only when the load was a pull', () => {
    const s = screen({ is_pull: true });
    refreshEnd(s);
    expect(s).toMatchObject({ is_loading: false, is_pull: false });
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);

    refreshEnd(screen());
    // Still one call after the second refreshEnd: a load that was no pull must not stop the
    // pull-down.
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('with a message and code 499 shows the dialog, then signs out when it closes', async () => {
    signIn();
    const s = screen();
    refreshEnd(s, '请重新登录', 499);
    expect(s.is_loading).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].content).toBe('请重新登录');
    // The token survives until the dialog is closed, as with showApiError, so the member can read
    // the message first.
    expect(store.state.token_h5).toBe('tok-abc');
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('');
  });

  it('with a message and code 0 only shows the dialog', async () => {
    signIn();
    refreshEnd(screen(), 'Not connected to the server.', 0);
    expect(dialogs()).toHaveLength(1);
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('tok-abc');
  });

  it('without a message shows nothing', () => {
    // The empty message decides here: even a sign-out code brings up no dialog.
    refreshEnd(screen(), '', 499);
    expect(viewMock.presentDialog).not.toHaveBeenCalled();
  });
});

describe('sendOnce', () => {
  it('ignores repeats while a send runs, and lets the next one go after it ends either way', async () => {
    const screen = { is_sending: false };
    let finish: (value?: unknown) => void = () => undefined;
    // Each send stores its own resolver in finish, so the test decides when the latest send ends.
    const send = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const first = sendOnce(screen, send);
    // These calls can be awaited although the first send is still open: a repeat resolves at once
    // without running anything and does not join the running send.
    await sendOnce(screen, send);
    await sendOnce(screen, send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.is_sending).toBe(true);
    finish();
    await first;
    expect(screen.is_sending).toBe(false);

    // The failure reaches the caller, but the flag must still be cleared, or the screen could
    // never send again.
    await expect(sendOnce(screen, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(screen.is_sending).toBe(false);
    const next = sendOnce(screen, send);
    // This resolver belongs to the new send, so sendOnce has to call send synchronously; otherwise
    // finish would still be the old one and the await would never end.
    finish();
    await next;
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('callService', () => {
  beforeEach(() => {
    signIn();
    store.state.lang = 'en';
  });
  afterEach(() => {
    // These tests replace the global fetch, which would otherwise stay in place for later tests.
    vi.unstubAllGlobals();
  });

  // A code of "0" given as text counts as success too, since the envelope is normalised before it
  // is judged.
  it.each([0, '0'])('hands the data of a reply with code %j to onOK and shows nothing', async (code) => {
    vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ code, data: { a: 1 } })).fetch);
    const onOK = vi.fn();
    await expect(callService({}, '/a', {}, onOK)).resolves.toBe(true);
    expect(onOK).toHaveBeenCalledWith({ a: 1 });
    expect(dialogs()).toEqual([]);
  });

  // The refusal's "10" arrives as the number 10, while a failed request and a failing onOK both
  // give 0, having no reply code to report. The call itself does not reject; it resolves to false.
  it.each([
    ['a refusal', () => jsonReply({ code: '10', message: 'no' }), 'no', 10],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'Not connected to the server.', 0],
    ['a throw of onOK', () => jsonReply({ code: 0 }), 'broke', 0],
  ])('%s goes to onFail with its text and code, not to the dialog', async (_name, answer, message, code) => {
    vi.stubGlobal('fetch', fakeFetch(answer).fetch);
    const onFail = vi.fn();
    // This onOK rejects for all rows, but only the reply with code 0 reaches it, so "broke"
    // appears in the last row alone.
    const ok = await callService({}, '/a', {}, () => Promise.reject(new Error('broke')), { onFail });
    expect(ok).toBe(false);
    expect(onFail).toHaveBeenCalledWith(message, code);
    expect(dialogs()).toEqual([]);
  });

  it('shows a refusal for an open screen and nothing for a closed one; a sign-out code signs out either way', async () => {
    vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ code: 401, message: 'expired' })).fetch);
    await callService({}, '/a', {}, () => undefined);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ content: 'expired' });

    // A screen is recognised by its object, so a fresh one can be closed without touching the
    // screen of the first call.
    const closed = {};
    closeScreen(closed);
    await callService(closed, '/a', {}, () => undefined);
    await settle();
    // The count is still the one dialog of the first call, which nobody has closed. The sign-out
    // below therefore comes from the closed screen, where there is no dialog to wait for.
    expect(dialogs()).toHaveLength(1);
    expect(store.state.token_h5).toBe('');
  });
});
