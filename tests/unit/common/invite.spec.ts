/*
 * Checks how an invitation poster is measured, drawn, downloaded for and saved. Pure geometry
 * comes first, then drawing on a context that records its calls, then the download helper, and
 * last the two screens, which join these steps. The screen tests inject their network, picture,
 * clipboard and album functions through fakeDeps, while the invitation request goes through a
 * stubbed global fetch. A screen test loads the invitation, binds a canvas, creates the poster and
 * only then saves it. Toasts, dialogs and the loading sign land on one view mock shared by the
 * tests, so it is reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import {
  coverFit,
  createPosterScreen,
  downloadFile,
  drawPoster,
  httpsAddress,
  posterLayout,
  posterWidth,
  provisionalHeight,
  type PosterCanvas,
  type PosterContext,
  type PosterDeps,
} from '@/common/invite';
import { resetStore, store } from '@/common/store';
import { jsonReply, settle } from '../helpers/fake_fetch';
import { viewMock } from '../helpers/fake_view';

vi.mock('@/common/view', async () => (await import('../helpers/fake_view')).viewMock);

describe('poster geometry', () => {
  it('matches the worked example: 375 px window, pixel ratio 2, artwork 600 × 900', () => {
    const width = posterWidth(375);
    expect(width).toBe(255);
    expect(provisionalHeight(width)).toBe(515);
    // The artwork is scaled to the poster's width and keeps its proportions: 255 × 900 / 600 =
    // 382.5.
    const cover = coverFit(width, 600, 900);
    expect(cover).toEqual({ image_real_width: 255, image_real_height: 382.5 });
    const layout = posterLayout(width, cover.image_real_height, 2);
    // Layout values are in canvas pixels, so 255 × 382.5 doubles to 510 × 765. The QR side is 0.2
    // × 510 = 102, and centring it gives qrX = (510 − 102) / 2 = 204.
    expect(layout).toMatchObject({ pixelRatio: 2, width: 510, height: 765, qrSide: 102, qrY: 306, qrX: 204, frameInset: 20 });
  });

  it.each([
    [1, 0.1],
    [2, 0.2],
    [3, 0.3],
  ])('at pixel ratio %d the QR side is %d of the poster width', (dpr, share) => {
    const layout = posterLayout(300, 450, dpr);
    // The share grows with the pixel ratio: at 1 the QR is 30 of 300 pixels, at 3 it is 270 of
    // 900. Floating point makes an exact comparison unsuitable.
    expect(layout.qrSide / layout.width).toBeCloseTo(share);
    // Equal margins left and right: at ratio 3 that is 2 × 315 + 270 = 900.
    expect(layout.qrX * 2 + layout.qrSide).toBeCloseTo(layout.width);
  });

  it('takes a pixel ratio of 0 as 1', () => {
    // Without the fallback to 1 the canvas would be 0 × 0; with it the QR side is 0.1 × 270 = 27.
    expect(posterLayout(270, 405, 0)).toMatchObject({ pixelRatio: 1, width: 270, height: 405, qrSide: 27 });
  });
});

/** A context that records what is drawn; text measures 5 px per character at the font size last set. */
function recordingContext() {
  const calls: Array<[string, ...unknown[]]> = [];
  const ctx: PosterContext = {
    fillStyle: '',
    strokeStyle: '',
    font: '',
    lineWidth: 1,
    imageSmoothingEnabled: true,
    fillRect: (...a) => void calls.push(['fillRect', ...a]),
    // The picture itself is left out of the record, so artwork and QR are told apart by their
    // order and rectangle.
    drawImage: (_image, ...a) => void calls.push(['drawImage', ...a]),
    // The font is read at the moment of the call, so drawPoster has to set it before measuring. At
    // size 8, 'ABCD' measures 4 × 4 = 16.
    measureText: (text) => ({ width: text.length * (parseFloat(ctx.font) / 2) }),
    // Font and fill colour are copied with the text, because the context is mutable and later
    // steps may change them.
    fillText: (text, x, y, max) => void calls.push(['fillText', text, x, y, max, ctx.font, ctx.fillStyle]),
    beginPath: () => void calls.push(['beginPath']),
    moveTo: (...a) => void calls.push(['moveTo', ...a]),
    lineTo: (...a) => void calls.push(['lineTo', ...a]),
    closePath: () => void calls.push(['closePath']),
    stroke: () => void calls.push(['stroke', ctx.strokeStyle]),
  };
  return { ctx, calls };
}

describe('drawing the poster', () => {
  const layout = posterLayout(255, 382.5, 2);
  const content = {
    bg_color: '#123456',
    cover: {} as CanvasImageSource,
    qr: {} as CanvasImageSource,
    image_real_width: 255,
    image_real_height: 382.5,
    invite_text: 'ABCD',
    code_line: '邀请码 Q1',
  };

  it('draws base, artwork, QR, centred texts below the QR and the dark-red frame down the left side first', () => {
    const { ctx, calls } = recordingContext();
    drawPoster(ctx, layout, content);
    expect(calls[0]).toEqual(['fillRect', 0, 0, 510, 765]);
    expect(calls[1]).toEqual(['drawImage', 0, 0, 510, 765]);
    // The QR has to come after the artwork, which fills the whole canvas and would otherwise cover
    // it.
    expect(calls[2]).toEqual(['drawImage', 204, 306, 102, 102]);
    const texts = calls.filter((c) => c[0] === 'fillText');
    // Text measured at size 8 (4 px a character): m = 16, x = (510 − 32) / 2; baseline 306 + 102 + 8.
    expect(texts[0]).toEqual(['fillText', 'ABCD', 239, 416, 510, '16px sans-serif', '#000']);
    // Code line measured at size 10 (5 px a character): m = 30, x = (510 − 60) / 2; 30 × p further down.
    expect(texts[1]).toEqual(['fillText', '邀请码 Q1', 225, 476, 510, '20px sans-serif', '#000']);
    // The frame is the last thing drawn, over everything else. With an inset of 20 its far corner
    // is 510 − 20 = 490 and 765 − 20 = 745; closePath adds the top edge back to the start.
    expect(calls.slice(-6)).toEqual([
      ['moveTo', 20, 20],
      ['lineTo', 20, 745],
      ['lineTo', 490, 745],
      ['lineTo', 490, 20],
      ['closePath'],
      ['stroke', '#a00'],
    ]);
  });

  it('an empty invitation text draws no text but still moves the code line down', () => {
    const { ctx, calls } = recordingContext();
    drawPoster(ctx, layout, { ...content, invite_text: '' });
    const texts = calls.filter((c) => c[0] === 'fillText');
    expect(texts).toHaveLength(1);
    // Index 3 of a recorded fillText is the baseline. The 60 is the 30 × 2 step below the
    // invitation text, so the code line stays at 476 whether or not that text is there.
    expect(texts[0][3]).toBe(306 + 102 + 8 + 60);
  });

  it('leaves the code line out when there is none', () => {
    const { ctx, calls } = recordingContext();
    drawPoster(ctx, layout, { ...content, code_line: null });
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(['ABCD']);
  });
});

/**
 * Every dependency succeeds by default and a test overrides just the one it wants to fail. The two
 * arrays collect the addresses fetched and the pictures saved; a test that overrides fetch or
 * saveToAlbum bypasses the matching array.
 */
function fakeDeps(overrides: Partial<PosterDeps> = {}) {
  const fetched: string[] = [];
  const saved: Blob[] = [];
  const deps: PosterDeps = {
    fetch: vi.fn(async (input: RequestInfo | URL) => {
      fetched.push(String(input));
      // A new Response for each call, since a body can be read only once.
      return new Response(new Blob(['png']), { status: 200 });
    }) as unknown as typeof fetch,
    createObjectURL: vi.fn(() => `blob:local/${fetched.length}`),
    revokeObjectURL: vi.fn(),
    pictureSize: vi.fn(async () => ({ width: 600, height: 900 })),
    loadImage: vi.fn(async () => ({}) as CanvasImageSource),
    // The same window as in the worked geometry example, so the screens should arrive at a 510 ×
    // 765 canvas.
    screen: () => ({ width: 375, dpr: 2 }),
    copy: vi.fn(async () => undefined),
    saveToAlbum: vi.fn(async (picture: Blob) => void saved.push(picture)),
    requestPermission: vi.fn(async () => 1),
    // Resolves at once, so the tests do not sit through real delays.
    wait: async () => undefined,
    ...overrides,
  };
  return { deps, fetched, saved };
}

describe('downloading a picture', () => {
  it.each([
    ['http://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png?from=http://x', 'https://cdn.example.com/a.png?from=http://x'],
    ['/files/seed/x.png', '/files/seed/x.png'],
  ])('%s is fetched from %s', async (url, expected) => {
    expect(httpsAddress(url)).toBe(expected);
    const { deps, fetched } = fakeDeps();
    await downloadFile(url, true, deps);
    expect(fetched).toEqual([expected]);
  });

  it('fails with [0] without an address and [1] when the download fails; an unreadable size is 0 × 0', async () => {
    const { deps } = fakeDeps();
    await expect(downloadFile('', true, deps)).rejects.toThrow('图片下载失败[0]');
    // fetch resolves on a 404, so the status has to be checked; the offline case below rejects
    // instead. Both must end in the same message.
    const failing = fakeDeps({ fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch }).deps;
    await expect(downloadFile('/x.png', true, failing)).rejects.toThrow('图片下载失败[1]');
    const offline = fakeDeps({ fetch: (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch }).deps;
    await expect(downloadFile('/x.png', true, offline)).rejects.toThrow('图片下载失败[1]');
    const unreadable = fakeDeps({ pictureSize: async () => Promise.reject(new Error('bad')) }).deps;
    // The download itself succeeded, so the unreadable size is reported as zeros; turning that
    // into an error is left to the poster screen.
    await expect(downloadFile('/x.png', true, unreadable)).resolves.toMatchObject({ width: 0, height: 0 });
  });
});

/**
 * The size starts at 0 × 0 so that a test can see the screen set it, and toBlob answers
 * synchronously.
 */
function fakeCanvas() {
  const { ctx, calls } = recordingContext();
  const canvas: PosterCanvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    toBlob: (callback) => callback(new Blob(['poster'], { type: 'image/png' })),
  };
  return { canvas, calls };
}

const INVITE = API_ROOT + '/account/invite';
/**
 * One picture address is plain http and the other relative, so a poster made from this reply
 * passes through both address cases.
 */
const REPLY = {
  code: 0,
  data: { invite_code: 'Q1', pop_url: 'http://cdn.example.com/pop.png', invite_url: '/files/u/qr.png', bg_color: '#123', invite_text: 'Hi', download_url: 'https://x/d' },
};

/**
 * onLoad is not awaited; settle lets the stubbed request and its follow-up finish before the
 * screen is handed out.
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
    // viewMock is one object for the whole file, so without this reset the call counts of earlier
    // tests would leak into later ones.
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
    // The second screen sends an empty address although it was opened with the same '0xabc'.
    expect(sent[1].body.address).toBe('');
    expect(second.download_url).toBe('');
  });

  it('a refusal shows the message without signing out', async () => {
    store.state.token_h5 = 'tok';
    vi.stubGlobal('fetch', vi.fn(async () => jsonReply({ code: 401, message: '请先登录' })));
    await openedScreen('invite', fakeDeps().deps);
    expect(viewMock.presentDialog).toHaveBeenCalledTimes(1);
    expect(viewMock.presentDialog.mock.calls[0][0].content).toBe('请先登录');
    // Runs what would follow when the member closes the dialog, so a sign-out hung on that step
    // would show up in the token below.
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
    // The artwork comes first, then the QR, and only the http address was changed on the way.
    expect(fetched).toEqual(['https://cdn.example.com/pop.png', '/files/u/qr.png']);
    expect(screen.canvas_params).toMatchObject({ canvas_width: 255, canvas_height: 382.5, image_real_height: 382.5 });
    // The canvas is sized in device pixels, twice the 255 × 382.5 held in canvas_params.
    expect([canvas.width, canvas.height]).toEqual([510, 765]);
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(['Hi', '邀请码 Q1']);
    expect(viewMock.showLoading).toHaveBeenCalledWith('正在生成海报');
    expect(viewMock.hideLoading).toHaveBeenCalled();

    screen.onCancel();
    // Emptied in place, because the recording context keeps pushing to this same array.
    calls.length = 0;
    await screen.createPopImage();
    // Still the two addresses of the first run: cancelling the sheet does not throw the downloaded
    // pictures away.
    expect(fetched).toHaveLength(2);
    expect(calls[0]).toEqual(['fillRect', 0, 0, 510, 765]);
  });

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
    // Holds in both cases: a failing artwork ends the run without a QR path, and a failed QR
    // download must not leave one that a retry would take as done.
    expect(screen.canvas_params.scan_code_path).toBe('');
    expect(viewMock.hideLoading).toHaveBeenCalled();
  });

  it('closing the sheet during the downloads keeps the pictures and draws nothing', async () => {
    const { deps } = fakeDeps();
    const screen = await openedScreen('invite', deps);
    const { canvas, calls } = fakeCanvas();
    screen.bindCanvas(canvas);
    // Not awaited, so that onCancel runs while the downloads are still under way.
    const making = screen.createPopImage();
    screen.onCancel();
    await making;
    // The finished download is still remembered, which spares the next attempt from fetching it
    // again.
    expect(screen.canvas_params.share_image_path).not.toBe('');
    expect(calls).toHaveLength(0);
  });

  it('saving without the storage permission does nothing and shows nothing', async () => {
    // A 0 stands for a refusal here; the default in fakeDeps is 1.
    const { deps, saved } = fakeDeps({ requestPermission: async () => 0 });
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    // Drops toasts from making the poster, so the check below sees only those from saving.
    vi.mocked(viewMock.showToast).mockClear();
    await screen.savePhotoAction();
    expect(saved).toHaveLength(0);
    expect(viewMock.showToast).not.toHaveBeenCalled();
    expect(screen.is_show_pop_sheet).toBe(true);
  });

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
    // Holds for the refused case too: the poster file was produced before the album turned it
    // down.
    expect(screen.file_path).not.toBe('');
  });

  it('an undrawn poster is not saved', async () => {
    // The zero size stops createPopImage before it draws, so saving finds no poster on the bound
    // canvas.
    const { deps, saved } = fakeDeps({ pictureSize: async () => ({ width: 0, height: 0 }) });
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    await screen.savePhotoAction();
    expect(saved).toHaveLength(0);
    expect(viewMock.showToast).toHaveBeenLastCalledWith('保存失败');
  });

  it('a poster drawn on an earlier canvas does not make a new, blank one savable', async () => {
    const { deps, saved } = fakeDeps();
    const screen = await openedScreen('invite', deps);
    screen.bindCanvas(fakeCanvas().canvas);
    await screen.createPopImage();
    screen.onCancel();
    // Unbinding stands for the canvas going away with the closed sheet. Whether a poster is drawn
    // must be tied to the canvas, or the blank one bound next would be saved.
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
    // An empty text must not reach the clipboard, where it would replace what the member had
    // copied before.
    await screen.copyText('');
    expect(deps.copy).not.toHaveBeenCalled();
    await screen.copyText('Q1');
    expect(deps.copy).toHaveBeenCalledWith('Q1');
    expect(viewMock.showToast).toHaveBeenCalledWith('已复制');
  });
});
