/*
 * Checks the poster arithmetic, the drawing order and the picture download without a real canvas
 * or network. The geometry functions feed one another: the window gives the poster width, the
 * artwork is fitted to that width, and the layout multiplies both by the pixel ratio for
 * drawPoster. Drawing is checked through a context that records its calls in order, and
 * downloading through replaceable dependencies.
 */
import { describe, expect, it } from 'vitest';
import { coverFit, downloadFile, drawPoster, httpsAddress, posterLayout, posterWidth, provisionalHeight } from '@/common/poster';
import { fakeDeps, recordingContext } from '../helpers/fake_poster';

describe('poster geometry', () => {
  it('matches the worked example: 375 px window, pixel ratio 2, artwork 600 × 900', () => {
    const width = posterWidth(375);
    expect(width).toBe(255);
    expect(provisionalHeight(width)).toBe(515);
    // The artwork is scaled to the poster width: 900 × 255 / 600 = 382.5. The layout then doubles
    // both sides to 510 × 765, and the QR side of 102 is centred at (510 − 102) / 2 = 204.
    const cover = coverFit(width, 600, 900);
    expect(cover).toEqual({ image_real_width: 255, image_real_height: 382.5 });
    const layout = posterLayout(width, cover.image_real_height, 2);
    expect(layout).toMatchObject({ pixelRatio: 2, width: 510, height: 765, qrSide: 102, qrY: 306, qrX: 204, frameInset: 20 });
  });

  // The share itself grows with the ratio, on top of the larger canvas: at ratio 1 the QR is 30 of
  // 300 pixels, at ratio 3 it is 270 of 900. The second expectation states that it stays centred.
  it.each([
    [1, 0.1],
    [2, 0.2],
    [3, 0.3],
  ])('at pixel ratio %d the QR side is %d of the poster width', (dpr, share) => {
    const layout = posterLayout(300, 450, dpr);
    expect(layout.qrSide / layout.width).toBeCloseTo(share);
    expect(layout.qrX * 2 + layout.qrSide).toBeCloseTo(layout.width);
  });

  it('takes a pixel ratio of 0 as 1', () => {
    expect(posterLayout(270, 405, 0)).toMatchObject({ pixelRatio: 1, width: 270, height: 405, qrSide: 27 });
  });
});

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
    // Later calls paint over earlier ones, so the base has to come first and the QR after the
    // artwork.
    expect(calls[0]).toEqual(['fillRect', 0, 0, 510, 765]);
    expect(calls[1]).toEqual(['drawImage', 0, 0, 510, 765]);
    expect(calls[2]).toEqual(['drawImage', 204, 306, 102, 102]);
    const texts = calls.filter((c) => c[0] === 'fillText');
    // Text measured at size 8 (4 px a character): m = 16, x = (510 − 32) / 2; baseline 306 + 102 + 8.
    expect(texts[0]).toEqual(['fillText', 'ABCD', 239, 416, 510, '16px sans-serif', '#000']);
    // Code line measured at size 10 (5 px a character): m = 30, x = (510 − 60) / 2; 30 × p further down.
    expect(texts[1]).toEqual(['fillText', '邀请码 Q1', 225, 476, 510, '20px sans-serif', '#000']);
    // With an inset of 20 the frame runs to 510 − 20 = 490 and 765 − 20 = 745. It is stroked last
    // and so lies on top of everything else.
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
    // The baseline is 476, the same as with an invitation text: the step of 30 × 2 is taken even
    // when nothing is drawn.
    expect(texts[0][3]).toBe(306 + 102 + 8 + 60);
  });

  it('leaves the code line out when there is none', () => {
    const { ctx, calls } = recordingContext();
    drawPoster(ctx, layout, { ...content, code_line: null });
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(['ABCD']);
  });
});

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

  // A 404 still resolves in fetch while a lost connection rejects, so both ways are tried and must
  // end in the same [1]. A size that cannot be read is no failure: the download resolves, with
  // zeros for its sides.
  it('fails with [0] without an address and [1] when the download fails; an unreadable size is 0 × 0', async () => {
    const { deps } = fakeDeps();
    await expect(downloadFile('', true, deps)).rejects.toThrow('图片下载失败[0]');
    const failing = fakeDeps({ fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch }).deps;
    await expect(downloadFile('/x.png', true, failing)).rejects.toThrow('图片下载失败[1]');
    const offline = fakeDeps({ fetch: (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch }).deps;
    await expect(downloadFile('/x.png', true, offline)).rejects.toThrow('图片下载失败[1]');
    const unreadable = fakeDeps({ pictureSize: async () => Promise.reject(new Error('bad')) }).deps;
    await expect(downloadFile('/x.png', true, unreadable)).resolves.toMatchObject({ width: 0, height: 0 });
  });
});
