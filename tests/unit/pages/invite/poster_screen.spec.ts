/*
 * Takes the two poster screens from loading the invite data to drawing, saving and copying, with
 * the network, the dialogs and the canvas replaced by fakes. The order matters: onLoad fetches the
 * texts and picture addresses, bindCanvas hands over a canvas, createPopImage downloads and draws,
 * and savePhotoAction saves only what was drawn. What the screens need from the device comes in
 * through `fakeDeps`, where a test overrides a single step to make it fail. Toasts, loading
 * notices and dialogs are read from the shared `viewMock`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import type { PosterDeps } from '@/common/poster';
import { resetStore, store } from '@/common/store';
import { createPosterScreen } from '@/pages/invite/poster_screen';
import { jsonReply, settle } from '../../helpers/fake_fetch';
import { fakeCanvas, fakeDeps } from '../../helpers/fake_poster';
import { viewMock } from '../../helpers/fake_view';

// Vitest moves this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both lead to the same object, which lets the tests inspect what the screens
// called.
vi.mock('@/common/view', async () => (await import('../../helpers/fake_view')).viewMock);

const INVITE = API_ROOT + '/account/invite';
/**
 * The two picture addresses differ on purpose: one is plain http, the other a path without a host.
 */
const REPLY = {
  code: 0,
  data: { invite_code: 'Q1', pop_url: 'http://cdn.example.com/pop.png', invite_url: '/files/u/qr.png', bg_color: '#123', invite_text: 'Hi', download_url: 'https://x/d' },
};

/**
 * The stubbed fetch answers at once, so settling after onLoad is enough for the invite data to be
 * on the screen.
 */
async function openedScreen(kind: 'invite' | 'invite2', deps: PosterDeps) {
  const screen = createPosterScreen(kind, deps);
  screen.onLoad({ addr: '0xabc' });
  await settle();
  return screen;
}

describe('the poster screens', () => {
  let sent: Array<{ url: string; body: Record<string, unknown> }>;

  beforeEach(() => {
    // Comes before fetch is stubbed, so the new mock keeps its implementation, while calls
    // recorded by earlier tests are gone from the shared `viewMock`.
    vi.resetAllMocks();
    resetStore();
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, body: JSON.parse(String(init.body)) });
        return jsonReply(REPLY);
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it('loads for the wallet address; the first screen keeps the download link, the second does not', async () => {
    const first = await openedScreen('invite', fakeDeps().deps);
    expect(sent[0]).toMatchObject({ url: INVITE, body: { address: '0xabc' } });
    expect(first).toMatchObject({ invite_code: 'Q1', download_url: 'https://x/d', window_width: 375, dpr: 2 });
    const second = await openedScreen('invite2', fakeDeps().deps);
    // The second screen was opened with the same addr, yet sends an empty address and drops the
    // download link that the reply contains.
    expect(sent[1].body.address).toBe('');
    expect(second.download_url).toBe('');
  });

  it('a refusal shows the message without signing out', async () => {
    store.state.token_h5 = 'tok';
    vi.stubGlobal('fetch', vi.fn(async () => jsonReply({ code: 401, message: '请先登录' })));
    await openedScreen('invite', fakeDeps().deps);
    expect(viewMock.presentDialog).toHaveBeenCalledTimes(1);
    expect(viewMock.presentDialog.mock.calls[0][0].content).toBe('请先登录');
    // The dialog is closed by hand because a sign-out could be tied to its closing; the token must
    // still be there afterwards, even with code 401.
    viewMock.presentDialog.mock.calls[0][0].onClose?.();
    await settle();
    expect(store.state.token_h5).toBe('tok');
  });

  it('a first poster downloads both pictures; a second one draws again without downloading', async () => {
    const { deps, fetched } = fakeDeps();
    const screen = await openedScreen('invite', deps);
    const { canvas, calls } = fakeCanvas();
    screen.bindCanvas(canvas);
    await screen.createPopImage();
    // The http address is fetched as https, while the path without a host is passed on unchanged.
    expect(fetched).toEqual(['https://cdn.example.com/pop.png', '/files/u/qr.png']);
    expect(screen.canvas_params).toMatchObject({ canvas_width: 255, canvas_height: 382.5, image_real_height: 382.5 });
    // The canvas has twice the shown size because dpr is 2: 255 x 382.5 becomes 510 x 765.
    expect([canvas.width, canvas.height]).toEqual([510, 765]);
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(['Hi', '邀请码 Q1']);
    expect(viewMock.showLoading).toHaveBeenCalledWith('正在生成海报');
    expect(viewMock.hideLoading).toHaveBeenCalled();

    screen.onCancel();
    // Emptied so that calls[0] belongs to the second drawing. That one starts by filling the whole
    // 510 x 765, which covers the earlier poster, and `fetched` stays at 2 because the pictures
    // are reused.
    calls.length = 0;
    await screen.createPopImage();
    expect(fetched).toHaveLength(2);
    expect(calls[0]).toEqual(['fillRect', 0, 0, 510, 765]);
  });

  // The second case fails only addresses containing "qr", so the cover still downloads. In both
  // cases the QR path stays empty and the loading notice is taken down.
  it.each([
    ['an artwork without a size', { pictureSize: async () => ({ width: 0, height: 0 }) }, '封面图生成失败'],
    ['a failed QR download', { fetch: (async (url: string) => new Response('', { status: url.includes('qr') ? 500 : 200 })) as unknown as typeof fetch }, '二维码生成失败'],
  ])('%s shows its toast, keeps the sheet open and caches nothing of that step', async (_name, overrides, toast) => {
    const { deps } = fakeDeps(overrides as Partial<PosterDeps>);
    const screen = await openedScreen('invite2', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    expect(viewMock.showToast).toHaveBeenCalledWith(toast);
    expect(screen.is_show_pop_sheet).toBe(true);
    expect(screen.canvas_params.scan_code_path).toBe('');
    expect(viewMock.hideLoading).toHaveBeenCalled();
  });

  it('closing the sheet during the downloads keeps the pictures and draws nothing', async () => {
    const { deps } = fakeDeps();
    const screen = await openedScreen('invite', deps);
    const { canvas, calls } = fakeCanvas();
    screen.bindCanvas(canvas);
    // Left unawaited so that the sheet closes while the downloads are still running. They finish
    // and are kept for the next opening, but no drawing call reaches the canvas.
    const making = screen.createPopImage();
    screen.onCancel();
    await making;
    expect(screen.canvas_params.share_image_path).not.toBe('');
    expect(calls).toHaveLength(0);
  });

  it('saving without the storage permission does nothing and shows nothing', async () => {
    const { deps, saved } = fakeDeps({ requestPermission: async () => 0 });
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    // Drops the calls made so far, so the check below sees only what saving shows.
    vi.mocked(viewMock.showToast).mockClear();
    await screen.savePhotoAction();
    expect(saved).toHaveLength(0);
    expect(viewMock.showToast).not.toHaveBeenCalled();
    expect(screen.is_show_pop_sheet).toBe(true);
  });

  // The last column tells whether the sheet is still open afterwards. file_path is filled in both
  // cases, so a refusal by the album does not discard the exported picture.
  it.each([
    ['saved', async () => undefined, '保存成功', false],
    ['refused by the album', async () => Promise.reject(new Error('denied')), '保存失败', true],
  ])('a drawn poster %s: its toast, and the sheet closes only on success', async (_name, saveToAlbum, toast, open) => {
    const { deps } = fakeDeps({ saveToAlbum });
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    await screen.savePhotoAction();
    expect(viewMock.showToast).toHaveBeenLastCalledWith(toast);
    expect(screen.is_show_pop_sheet).toBe(open);
    expect(screen.file_path).not.toBe('');
  });

  // With a size of 0 the drawing never happens. Saving then reports a failure, unlike a missing
  // permission, which stays silent.
  it('an undrawn poster is not saved', async () => {
    const { deps, saved } = fakeDeps({ pictureSize: async () => ({ width: 0, height: 0 }) });
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    await screen.savePhotoAction();
    expect(saved).toHaveLength(0);
    expect(viewMock.showToast).toHaveBeenLastCalledWith('保存失败');
  });

  // Being drawn belongs to the canvas, not to the screen: after a new one is bound, createPopImage
  // has to run again before saving works. Otherwise a blank picture would reach the album.
  it('a poster drawn on an earlier canvas does not make a new, blank one savable', async () => {
    const { deps, saved } = fakeDeps();
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    screen.onCancel();
    screen.bindCanvas(null);
    // The sheet opens again with a new canvas, not yet drawn on.
    screen.is_show_pop_sheet = true;
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.savePhotoAction();
    expect(saved).toHaveLength(0);
    expect(viewMock.showToast).toHaveBeenLastCalledWith('保存失败');
  });

  it('copies a non-empty text and says so', async () => {
    const { deps } = fakeDeps();
    const screen = await openedScreen('invite', deps);
    await screen.copyText('');
    // An empty text stops before the clipboard is touched, so it cannot wipe what the user copied
    // earlier.
    expect(deps.copy).not.toHaveBeenCalled();
    await screen.copyText('Q1');
    expect(deps.copy).toHaveBeenCalledWith('Q1');
    expect(viewMock.showToast).toHaveBeenCalledWith('已复制');
  });
});
