// Makes a picked picture ready to upload: shrunk to its upload path's bound,
// upright, and without metadata. Loaded with the first pick.
import { readHeader, stripMetadata } from './picture_meta';
import { renderPicture, type RenderPlan, type RenderResult } from './picture_render';

/** How large a picture of one upload path may be. */
export interface PictureBounds {
  /** Longest side, in pixels. */
  side: number;
  /** Longest side below which a picture is not shrunk to meet `bytes`. */
  floor: number;
  /** Bytes a picture may keep without being encoded smaller. */
  bytes: number;
  /** Transparent pictures stay transparent (PNG) rather than painted on white. */
  keepAlpha: boolean;
}

export type PreparedPicture =
  | { kind: 'ready'; blob: Blob; width: number; height: number }
  /** No picture this device can read. */
  | { kind: 'undecodable' }
  /** Still above `limit` after shrinking (or a GIF above it, which is never re-encoded). */
  | { kind: 'too_big' };

/** Runs the render in a worker; resolves 'unsupported' when no worker can draw here. */
function renderInWorker(blob: Blob, plan: RenderPlan): Promise<RenderResult> {
  if (typeof Worker === 'undefined') return Promise.resolve({ kind: 'unsupported' });
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return resolve({ kind: 'unsupported' });
    }
    const done = (result: RenderResult) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<RenderResult>) => done(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      done({ kind: 'unsupported' });
    };
    worker.postMessage({ blob, plan });
  });
}

async function render(blob: Blob, plan: RenderPlan): Promise<RenderResult> {
  const result = await renderInWorker(blob, plan);
  return result.kind === 'unsupported' ? renderPicture(blob, plan) : result;
}

function typed(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * The picture to upload in place of `file`. JPEG and PNG files within the
 * bounds are kept as they are, only their metadata blocks removed; GIFs are
 * never re-encoded (they keep their frames) and must be within `limit`
 * themselves; everything else is decoded upright and encoded again within the
 * bounds, which drops its metadata too.
 */
export async function preparePicture(file: Blob, bounds: PictureBounds, limit: number): Promise<PreparedPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const header = readHeader(bytes);
  const stripped = header.format === 'jpeg' || header.format === 'png' || header.format === 'gif' ? stripMetadata(bytes, header.format) : undefined;
  const type = `image/${header.format}`;

  if (header.format === 'gif') {
    if (file.size > limit) return { kind: 'too_big' };
    const decoded = await render(file, { ...bounds, side: Infinity, mayHaveAlpha: true, mayKeep: true });
    if (decoded.kind !== 'kept') return { kind: 'undecodable' };
    return { kind: 'ready', blob: stripped ? typed(stripped, type) : file, width: decoded.width, height: decoded.height };
  }

  // A kept picture loses its orientation tag with the EXIF block, so only an upright one is kept.
  const mayKeep = stripped !== undefined && stripped.length <= bounds.bytes && header.orientation === 1;
  const result = await render(file, { ...bounds, mayHaveAlpha: header.mayHaveAlpha, mayKeep });
  if (result.kind === 'undecodable' || result.kind === 'unsupported') return file.size > limit ? { kind: 'too_big' } : { kind: 'undecodable' };
  if (result.kind === 'kept') return { kind: 'ready', blob: typed(stripped!, type), width: result.width, height: result.height };
  if (result.blob.size > limit) return { kind: 'too_big' };
  return { kind: 'ready', blob: result.blob, width: result.width, height: result.height };
}
