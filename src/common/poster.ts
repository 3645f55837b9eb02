// The invitation poster: its geometry, the picture downloads it draws from,
// the drawing itself and what it needs of the environment.
//
// Pictures are fetched as data and drawn from local object addresses, so the
// canvas never holds a picture of another origin and can always be exported.
import { copyToClipboard } from '../platform/clipboard';
import { savePictureToAlbum } from '../platform/album';
import { store } from './store';

// ---- geometry ----

/** Space left beside the poster, in logical pixels. */
const POSTER_MARGIN = 120;
/** Height added to the width until the artwork's proportions are known. */
const PROVISIONAL_EXTRA = 260;

/** What the poster keeps between posters of one screen. */
export interface CanvasParams {
  share_image_path: string;
  scan_code_path: string;
  canvas_width: number;
  canvas_height: number;
  image_real_width: number;
  image_real_height: number;
}

export function emptyCanvasParams(): CanvasParams {
  return { share_image_path: '', scan_code_path: '', canvas_width: 0, canvas_height: 0, image_real_width: 0, image_real_height: 0 };
}

/** The poster's width in logical pixels for a window of `windowWidth`. */
export function posterWidth(windowWidth: number): number {
  return windowWidth - POSTER_MARGIN;
}

export function provisionalHeight(canvasWidth: number): number {
  return canvasWidth + PROVISIONAL_EXTRA;
}

/** The artwork drawn across the whole poster width, in its own proportions. */
export function coverFit(canvasWidth: number, width: number, height: number): { image_real_width: number; image_real_height: number } {
  return { image_real_width: canvasWidth, image_real_height: (height * canvasWidth) / width };
}

/** Positions on the poster, in device pixels. */
export interface PosterLayout {
  /** Device pixel ratio (1 when unknown). */
  pixelRatio: number;
  /** The poster's size in device pixels. */
  width: number;
  height: number;
  /** Side of the QR square, its left edge and top edge. */
  qrSide: number;
  qrX: number;
  qrY: number;
  /** Inset of the frame from the edges. */
  frameInset: number;
}

export function posterLayout(canvasWidth: number, canvasHeight: number, dpr: number): PosterLayout {
  const p = dpr || 1;
  const W = canvasWidth * p;
  const H = canvasHeight * p;
  // The QR side grows with the pixel ratio on purpose: a tenth of the width times p.
  const qrSide = (W / 10) * p;
  return { pixelRatio: p, width: W, height: H, qrSide, qrX: (W - qrSide) / 2, qrY: 0.4 * H, frameInset: 10 * p };
}

// ---- drawing ----

/** The part of a 2D canvas context the poster uses. */
export interface PosterContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  lineWidth: number;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  stroke(): void;
}

export interface PosterContent {
  bg_color: string;
  cover: CanvasImageSource;
  qr: CanvasImageSource;
  image_real_width: number;
  image_real_height: number;
  invite_text: string;
  /** The code line under the text; null leaves it out. */
  code_line: string | null;
}

const FONT = 'sans-serif';

/** Draws the poster in device pixels: base colour, artwork, QR code, invitation text, code line, frame. */
export function drawPoster(ctx: PosterContext, layout: PosterLayout, content: PosterContent): void {
  const { pixelRatio: p, width: W, height: H, qrSide, qrX, qrY, frameInset: f } = layout;
  ctx.fillStyle = content.bg_color;
  ctx.fillRect(0, 0, W, H);
  ctx.drawImage(content.cover, 0, 0, content.image_real_width * p, content.image_real_height * p);

  // Scaled without smoothing, so the QR modules keep sharp edges.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(content.qr, qrX, qrY, qrSide, qrSide);
  ctx.imageSmoothingEnabled = true;

  let y = qrY;
  ctx.font = `8px ${FONT}`;
  const textWidth = ctx.measureText(content.invite_text).width;
  y += qrSide + 4 * p;
  if (content.invite_text !== '') {
    ctx.fillStyle = '#000';
    ctx.font = `${8 * p}px ${FONT}`;
    ctx.fillText(content.invite_text, (W - textWidth * p) / 2, y, W);
  }

  if (content.code_line !== null) {
    ctx.font = `10px ${FONT}`;
    const codeWidth = ctx.measureText(content.code_line).width;
    y += 30 * p;
    ctx.fillStyle = '#000';
    ctx.font = `${10 * p}px ${FONT}`;
    ctx.fillText(content.code_line, (W - codeWidth * p) / 2, y, W);
  }

  ctx.strokeStyle = '#a00';
  ctx.lineWidth = p;
  ctx.beginPath();
  ctx.moveTo(f, f);
  ctx.lineTo(f, H - f);
  ctx.lineTo(W - f, H - f);
  ctx.lineTo(W - f, f);
  ctx.closePath();
  ctx.stroke();
}

// ---- downloads ----

export const MSG_NO_URL = '图片下载失败[0]';
export const MSG_DOWNLOAD_FAILED = '图片下载失败[1]';

/** Only a leading "http:" scheme is raised to "https:"; the rest of the address stays as it is. */
export function httpsAddress(url: string): string {
  return url.replace(/^http:/i, 'https:');
}

export interface DownloadResult {
  /** Local object address of the picture's data. */
  path: string;
  width: number;
  height: number;
}

/** What the poster needs from the environment; tests replace it. */
export interface PosterDeps {
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Natural size of a picture; rejects when it cannot be read. */
  pictureSize(blob: Blob): Promise<{ width: number; height: number }>;
  /** A drawable picture from a local object address. */
  loadImage(path: string): Promise<CanvasImageSource>;
  /** Window width in logical pixels and the device pixel ratio. */
  screen(): { width: number; dpr: number };
  copy(text: string): Promise<void>;
  saveToAlbum(picture: Blob, name: string): Promise<void>;
  requestPermission(): Promise<number>;
  /** Delay before the poster is drawn. */
  wait(ms: number): Promise<void>;
}

function loadImageElement(path: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image'));
    image.src = path;
  });
}

export const browserPosterDeps: PosterDeps = {
  fetch: (...args) => fetch(...args),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  async pictureSize(blob) {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  loadImage: loadImageElement,
  screen: () => ({ width: globalThis.innerWidth || 400, dpr: globalThis.devicePixelRatio || 1 }),
  copy: copyToClipboard,
  saveToAlbum: savePictureToAlbum,
  requestPermission: () => store.requestPermissions('ALBUM_ADD'),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Downloads a picture to a local object address; with `withSize`, reads its size too (0 × 0 when unreadable). */
export async function downloadFile(url: string, withSize: boolean, deps: PosterDeps): Promise<DownloadResult> {
  if (!url) throw new Error(MSG_NO_URL);
  let blob: Blob;
  try {
    const response = await deps.fetch(httpsAddress(url));
    if (!response.ok) throw new Error(String(response.status));
    blob = await response.blob();
  } catch {
    throw new Error(MSG_DOWNLOAD_FAILED);
  }
  let size = { width: 0, height: 0 };
  if (withSize) {
    try {
      size = await deps.pictureSize(blob);
    } catch {
      size = { width: 0, height: 0 };
    }
  }
  return { path: deps.createObjectURL(blob), width: size.width || 0, height: size.height || 0 };
}

/** The canvas element the poster is drawn on ("pop_canvas"). */
export interface PosterCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PosterContext | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

/** What the poster sheet widget reads and calls of its screen. */
export interface PosterSheetModel {
  is_show_pop_sheet: boolean;
  canvas_params: CanvasParams;
  bindCanvas(element: PosterCanvas | null): void;
  createPopImage(): unknown;
  savePhotoAction(): unknown;
  onCancel(): void;
}

/** The whole canvas as a PNG picture of its device-pixel size, or null when it cannot be exported. */
export function exportPng(canvas: PosterCanvas): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}
