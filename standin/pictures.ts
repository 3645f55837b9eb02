// Pictures drawn in code: a minimal PNG encoder and a few deterministic
// drawing styles, so the stand-in serves believable avatars and post photos
// without any files on disk.
import { deflateSync } from 'node:zlib';
import { makeRng } from './rng';

export type PictureStyle = 'avatar' | 'gradient' | 'blocks' | 'circles' | 'stripes' | 'skyline';

/** What a picture looks like; the same description always draws the same bytes. */
export interface PictureSpec {
  style: PictureStyle;
  /** Seeds the colours and shapes. */
  seed: number;
  /** Natural size of the large rendition, in pixels. */
  width: number;
  height: number;
}

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}x${height}`);
  }
  const stride = width * 3;
  if (rgb.length !== stride * height) throw new RangeError('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  // Each row uses the "Sub" filter: smooth gradients then deflate to almost nothing.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const src = y * stride;
    const dst = y * (stride + 1);
    raw[dst] = 1;
    for (let x = 0; x < stride; x++) {
      const left = x >= 3 ? rgb[src + x - 3] : 0;
      raw[dst + 1 + x] = (rgb[src + x] - left) & 0xff;
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Draws the picture at the given output size (its shapes scale with it). */
export function drawPicture(spec: PictureSpec, width: number, height: number): Buffer {
  const rng = makeRng(spec.seed);
  const hue = rng() * 360;
  const c1 = hsl(hue, 0.55, 0.55);
  const c2 = hsl((hue + 40 + rng() * 80) % 360, 0.6, 0.35);
  const accent = hsl((hue + 180) % 360, 0.65, 0.6);
  const px = new Uint8Array(width * height * 3);
  const set = (i: number, c: Rgb) => {
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
  };

  // Shapes in unit coordinates (0..1 of the shorter side or of each axis).
  const circles = Array.from({ length: 4 + Math.floor(rng() * 5) }, () => ({
    x: 0.1 + rng() * 0.8,
    y: 0.1 + rng() * 0.8,
    r: 0.06 + rng() * 0.16,
    c: hsl((hue + rng() * 120) % 360, 0.6, 0.5 + rng() * 0.3),
  }));
  const cols = 4 + Math.floor(rng() * 5);
  const rows = 3 + Math.floor(rng() * 4);
  const blockColours = Array.from({ length: cols * rows }, () =>
    hsl((hue + rng() * 90) % 360, 0.35 + rng() * 0.4, 0.35 + rng() * 0.4),
  );
  const towers = Array.from({ length: 9 + Math.floor(rng() * 6) }, () => 0.25 + rng() * 0.6);
  const stripeTurn = 0.25 + rng() * 0.5;
  const minSide = Math.min(width, height);

  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const i = (y * width + x) * 3;
      let c: Rgb = mix(c1, c2, (u + v) / 2);
      switch (spec.style) {
        case 'avatar': {
          // A head and shoulders on a soft background.
          const dx = (x - width / 2) / minSide;
          const head = Math.hypot(dx, (y - height * 0.4) / minSide) < 0.2;
          const body = Math.hypot(dx / 1.4, (y - height * 1.02) / minSide) < 0.42;
          c = head || body ? [245, 245, 245] : mix(c1, c2, v);
          break;
        }
        case 'blocks': {
          const bx = Math.min(cols - 1, Math.floor(u * cols));
          const by = Math.min(rows - 1, Math.floor(v * rows));
          const gap = (u * cols) % 1 < 0.04 || (v * rows) % 1 < 0.05;
          c = gap ? [250, 250, 250] : blockColours[by * cols + bx];
          break;
        }
        case 'circles': {
          c = mix([250, 248, 240], c1, v * 0.3);
          for (const k of circles) {
            if (Math.hypot((x - k.x * width) / minSide, (y - k.y * height) / minSide) < k.r) c = k.c;
          }
          break;
        }
        case 'stripes': {
          const band = Math.floor((u * stripeTurn + v) * 8) % 2 === 0;
          c = band ? mix(c1, accent, v) : mix(c2, c1, u);
          break;
        }
        case 'skyline': {
          const t = towers[Math.min(towers.length - 1, Math.floor(u * towers.length))];
          const sky = mix(accent, c1, v);
          c = v > 1 - t * 0.8 ? mix(c2, [20, 24, 40], 0.4) : sky;
          if (v > 1 - t * 0.8 && (x % 14 < 4) && (y % 18 < 6)) c = [250, 220, 120];
          break;
        }
        case 'gradient':
        default: {
          const k = circles[0];
          const inCircle = Math.hypot((x - k.x * width) / minSide, (y - k.y * height) / minSide) < k.r;
          c = inCircle ? mix(accent, [255, 255, 255], 0.3) : c;
          break;
        }
      }
      set(i, c);
    }
  }
  return encodePng(width, height, px);
}

/** Output size for a rendition no wider than maxWidth, keeping the picture's shape. */
export function fitWidth(spec: PictureSpec, maxWidth: number): { width: number; height: number } {
  if (spec.width <= maxWidth) return { width: spec.width, height: spec.height };
  return { width: maxWidth, height: Math.max(1, Math.round((spec.height * maxWidth) / spec.width)) };
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 400;

/** Draws once and keeps the bytes; the oldest entries go when the cache is full. */
export function renderCached(spec: PictureSpec, width: number, height: number): Buffer {
  const key = `${spec.style}:${spec.seed}:${width}x${height}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = drawPicture(spec, width, height);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
