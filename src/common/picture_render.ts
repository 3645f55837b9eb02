// Decoding a picture upright and encoding it again within a size bound. Runs
// in a worker (OffscreenCanvas) or, where workers cannot draw, on the page.

/** What the page asks of one picture. */
export interface RenderPlan {
  /** Longest side allowed, in pixels. */
  side: number;
  /** Longest side a picture is not shrunk below to meet `bytes` (it is encoded at lower quality instead). */
  floor: number;
  /** Bytes the result should not exceed; pictures over it are encoded smaller. */
  bytes: number;
  /** Transparent pictures stay PNG (with their transparency) when that fits `bytes`; otherwise they are painted on white. */
  keepAlpha: boolean;
  /** Whether the file may hold transparent pixels (worth the pixel check). */
  mayHaveAlpha: boolean;
  /** The original may be uploaded as it is when its upright size is within `side`. */
  mayKeep: boolean;
}

export type RenderResult =
  | { kind: 'kept'; width: number; height: number }
  | { kind: 'encoded'; blob: Blob; width: number; height: number }
  | { kind: 'undecodable' }
  /** This context cannot decode or draw off the page: try on the page. */
  | { kind: 'unsupported' };

const JPEG_QUALITIES = [0.85, 0.75, 0.65];
/** Each further round scales the picture down by this much. */
const STEP_DOWN = 0.8;
const MAX_ROUNDS = 6;

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
type Source = ImageBitmap | HTMLImageElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(canvas: Surface): Context2D | null {
  return canvas.getContext('2d') as Context2D | null;
}

function encode(canvas: Surface, type: string, quality?: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** Whether drawing works here at all (Safari 16.0-16.3 has OffscreenCanvas without a 2D context). */
export function canRenderHere(): boolean {
  if (typeof createImageBitmap === 'undefined' && typeof document === 'undefined') return false;
  try {
    return context(surface(1, 1)) !== null;
  } catch {
    return false;
  }
}

/** Decodes upright by the EXIF orientation; null when the bytes are no picture this browser can read. */
async function decode(blob: Blob): Promise<Source | null> {
  if (typeof createImageBitmap !== 'undefined') {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      // Browsers that predate the option reject it as a TypeError; they apply the orientation anyway.
      if (!(error instanceof TypeError)) return null;
      try {
        return await createImageBitmap(blob);
      } catch {
        return null;
      }
    }
  }
  if (typeof document === 'undefined') return null;
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const sizeOf = (source: Source) =>
  'naturalWidth' in source ? { width: source.naturalWidth, height: source.naturalHeight } : { width: source.width, height: source.height };

function draw(source: Source, width: number, height: number, background: string | null): { canvas: Surface; ctx: Context2D } {
  const canvas = surface(width, height);
  const ctx = context(canvas);
  if (!ctx) throw new Error('no 2D context');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return { canvas, ctx };
}

function hasTransparency(ctx: Context2D, width: number, height: number): boolean {
  const { data } = ctx.getImageData(0, 0, width, height);
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/** Decodes `blob` and, unless it may be kept, encodes it within the plan's bounds. */
export async function renderPicture(blob: Blob, plan: RenderPlan): Promise<RenderResult> {
  if (!canRenderHere()) return { kind: 'unsupported' };
  const source = await decode(blob);
  if (!source) return { kind: 'undecodable' };
  try {
    const { width, height } = sizeOf(source);
    if (!width || !height) return { kind: 'undecodable' };
    const longest = Math.max(width, height);
    if (plan.mayKeep && longest <= plan.side) return { kind: 'kept', width, height };

    let scale = Math.min(1, plan.side / longest);
    let best: { blob: Blob; width: number; height: number } | null = null;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const w = Math.max(1, Math.round(width * scale));
      const h = Math.max(1, Math.round(height * scale));
      if (plan.keepAlpha && plan.mayHaveAlpha && round === 0) {
        const { canvas, ctx } = draw(source, w, h, null);
        if (hasTransparency(ctx, w, h)) {
          const png = await encode(canvas, 'image/png');
          if (png && png.size <= plan.bytes) return { kind: 'encoded', blob: png, width: w, height: h };
        }
      }
      // JPEG has no transparency: transparent parts become white, not black.
      const { canvas } = draw(source, w, h, '#fff');
      for (const quality of JPEG_QUALITIES) {
        const jpeg = await encode(canvas, 'image/jpeg', quality);
        if (!jpeg) continue;
        if (!best || jpeg.size < best.blob.size) best = { blob: jpeg, width: w, height: h };
        if (jpeg.size <= plan.bytes) return { kind: 'encoded', blob: jpeg, width: w, height: h };
      }
      // Below the floor, the smallest encoding so far is taken even when over `bytes`.
      if (longest * scale * STEP_DOWN < plan.floor) break;
      scale *= STEP_DOWN;
    }
    return best ? { kind: 'encoded', ...best } : { kind: 'undecodable' };
  } finally {
    if ('close' in source) source.close();
  }
}
