// Stand-ins for what the poster needs: a recording canvas context, a canvas and the environment.
import { vi } from 'vitest';
import type { PosterCanvas, PosterContext, PosterDeps } from '@/common/poster';

export /** A context that records what is drawn; text measures 5 px per character at the font size last set. */
function recordingContext() {
  const calls: Array<[string, ...unknown[]]> = [];
  const ctx: PosterContext = {
    fillStyle: '',
    strokeStyle: '',
    font: '',
    lineWidth: 1,
    imageSmoothingEnabled: true,
    fillRect: (...a) => void calls.push(['fillRect', ...a]),
    drawImage: (_image, ...a) => void calls.push(['drawImage', ...a]),
    // Half the font size per character: a font of 20px and 4 characters give 4 × 10 = 40. The size
    // must come first in font, since parseFloat yields NaN for an empty string or 'bold 20px'.
    measureText: (text) => ({ width: text.length * (parseFloat(ctx.font) / 2) }),
    // Font and fill are copied into the entry because later drawing steps may overwrite them on
    // ctx.
    fillText: (text, x, y, max) => void calls.push(['fillText', text, x, y, max, ctx.font, ctx.fillStyle]),
    beginPath: () => void calls.push(['beginPath']),
    moveTo: (...a) => void calls.push(['moveTo', ...a]),
    lineTo: (...a) => void calls.push(['lineTo', ...a]),
    closePath: () => void calls.push(['closePath']),
    stroke: () => void calls.push(['stroke', ctx.strokeStyle]),
  };
  return { ctx, calls };
}

/**
 * The overrides are spread last and replace the defaults, so fetched and saved fill up only while
 * the default fetch and saveToAlbum are in use. The default object URL ends in the number of
 * fetches so far: blob:local/1 after the first.
 */
export function fakeDeps(overrides: Partial<PosterDeps> = {}) {
  const fetched: string[] = [];
  const saved: Blob[] = [];
  const deps: PosterDeps = {
    fetch: vi.fn(async (input: RequestInfo | URL) => {
      fetched.push(String(input));
      return new Response(new Blob(['png']), { status: 200 });
    }) as unknown as typeof fetch,
    createObjectURL: vi.fn(() => `blob:local/${fetched.length}`),
    revokeObjectURL: vi.fn(),
    pictureSize: vi.fn(async () => ({ width: 600, height: 900 })),
    loadImage: vi.fn(async () => ({}) as CanvasImageSource),
    screen: () => ({ width: 375, dpr: 2 }),
    copy: vi.fn(async () => undefined),
    saveToAlbum: vi.fn(async (picture: Blob) => void saved.push(picture)),
    requestPermission: vi.fn(async () => 1),
    // Resolves at once, so delays take no real time in a test.
    wait: async () => undefined,
    ...overrides,
  };
  return { deps, fetched, saved };
}

export function fakeCanvas() {
  const { ctx, calls } = recordingContext();
  const canvas: PosterCanvas = {
    width: 0,
    height: 0,
    // Repeated calls get the same context, so calls keeps all drawing on this canvas in order.
    getContext: () => ctx,
    // Calls back synchronously, unlike a browser's toBlob.
    toBlob: (callback) => callback(new Blob(['poster'], { type: 'image/png' })),
  };
  return { canvas, calls };
}
