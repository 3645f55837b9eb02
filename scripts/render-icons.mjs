#!/usr/bin/env node
// Renders the SVG sources in assets-src/icons/ to the PNG pictures the app serves under /static/.
//
// Each SVG carries its logical size in its width/height attributes; it is drawn by headless
// Chromium at 3x that size (or at the factor in the root element's data-scale attribute) on a transparent background, then re-encoded losslessly (palette
// when the picture has at most 256 colours, best per-row filter, maximum deflate, no metadata).
//
//   node scripts/render-icons.mjs            render every icon
//   node scripts/render-icons.mjs pic_1 ...  render only the named icons
//
// CHROMIUM_PATH overrides the browser binary (default /usr/bin/chromium).
import { existsSync, readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'assets-src', 'icons');
const SCALE = 3;

// Tab-bar pictures live directly in /static/, everything else in /static/image/.
const outPath = (name) =>
  /^pic_[0-9]+(_on)?$/.test(name)
    ? join(ROOT, 'public', 'static', `${name}.png`)
    : join(ROOT, 'public', 'static', 'image', `${name}.png`);

function logicalSize(svg, name) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const w = Number(tag.match(/\swidth="([0-9.]+)"/)?.[1]);
  const h = Number(tag.match(/\sheight="([0-9.]+)"/)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${name}.svg: the <svg> element needs numeric width and height`);
  const scale = Number(tag.match(/\sdata-scale="([0-9.]+)"/)?.[1] ?? SCALE);
  if (!(scale > 0)) throw new Error(`${name}.svg: data-scale must be a positive number`);
  return { w, h, scale };
}

// ---------- PNG decoding (8-bit RGB/RGBA, non-interlaced: what Chromium writes) ----------

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(PNG_SIG)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0, height = 0, colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colorType}, interlace ${data[12]})`);
      }
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = up ? up[i] : 0;
      const c = up && i >= bpp ? up[i - bpp] : 0;
      let v = src[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) v += paeth(a, b, c);
      row[i] = v & 0xff;
    }
  }
  // Normalise to RGBA.
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += bpp, j += 4) {
    rgba[j] = px[i];
    rgba[j + 1] = px[i + 1];
    rgba[j + 2] = px[i + 2];
    rgba[j + 3] = bpp === 4 ? px[i + 3] : 255;
  }
  return { width, height, rgba };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// ---------- PNG encoding ----------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Filters every row with the filter that minimises the sum of absolute byte values
// (the usual heuristic), or with filter 0 throughout (usually best for palette images).
function filterRows(rows, stride, bpp, noFilter) {
  const out = Buffer.alloc(rows.length * (stride + 1));
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  rows.forEach((row, y) => {
    const up = y > 0 ? rows[y - 1] : null;
    let best = 0, bestScore = Infinity;
    const filters = noFilter ? [0] : [0, 1, 2, 3, 4];
    for (const f of filters) {
      const dst = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up ? up[i] : 0;
        const c = up && i >= bpp ? up[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 0xff;
        dst[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) { bestScore = score; best = f; }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  });
  return out;
}

export function encodePng({ width, height, rgba }) {
  // Fully transparent pixels carry no colour; zero them so they share one palette entry.
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
  }
  const opaque = (() => { for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false; return true; })();

  const candidates = [];
  const palette = buildPalette(rgba);
  if (palette) {
    const { keys, map } = palette;
    const depth = keys.length <= 2 ? 1 : keys.length <= 4 ? 2 : keys.length <= 16 ? 4 : 8;
    const stride = Math.ceil((width * depth) / 8);
    const rows = [];
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(stride);
      for (let x = 0; x < width; x++) {
        const idx = map.get(rgba.readUInt32BE((y * width + x) * 4));
        const bit = x * depth;
        row[bit >> 3] |= idx << (8 - depth - (bit & 7));
      }
      rows.push(row);
    }
    const plte = Buffer.alloc(keys.length * 3);
    keys.forEach((k, i) => { plte[i * 3] = k >>> 24; plte[i * 3 + 1] = (k >>> 16) & 0xff; plte[i * 3 + 2] = (k >>> 8) & 0xff; });
    const alphas = keys.map((k) => k & 0xff);
    const lastTranslucent = alphas.findLastIndex((a) => a !== 255);
    const extra = [chunk('PLTE', plte)];
    if (lastTranslucent >= 0) extra.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
    candidates.push(build(width, height, depth, 3, extra, filterRows(rows, stride, 1, true)));
    if (depth === 8) candidates.push(build(width, height, depth, 3, extra, filterRows(rows, stride, 1, false)));
  }
  {
    const bpp = opaque ? 3 : 4;
    const rows = [];
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width * bpp);
      for (let x = 0; x < width; x++) {
        const s = (y * width + x) * 4;
        for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[s + k];
      }
      rows.push(row);
    }
    candidates.push(build(width, height, 8, opaque ? 2 : 6, [], filterRows(rows, width * bpp, bpp, false)));
  }
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

// A palette of at most 256 entries for the picture. Exact when the picture has that few
// colours; otherwise colours within MAX_MERGE of a more frequent one (per channel, alpha
// included) are folded into it. That removes Chromium's gradient dither noise and
// anti-aliasing near-duplicates, a change of at most 3/255 per channel that cannot be seen,
// and lets smooth gradients pack into a few KB. Returns null when no such palette exists.
const MAX_MERGE = 3;
function buildPalette(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const byFrequency = [...counts.keys()].sort((x, y) => counts.get(y) - counts.get(x));
  for (let d = 0; d <= MAX_MERGE; d++) {
    const entries = [];
    const map = new Map();
    let ok = true;
    for (const c of byFrequency) {
      let idx = -1;
      if (d > 0) {
        for (let i = 0; i < entries.length; i++) {
          const p = entries[i];
          if (
            Math.abs((c >>> 24) - (p >>> 24)) <= d &&
            Math.abs(((c >>> 16) & 0xff) - ((p >>> 16) & 0xff)) <= d &&
            Math.abs(((c >>> 8) & 0xff) - ((p >>> 8) & 0xff)) <= d &&
            Math.abs((c & 0xff) - (p & 0xff)) <= d
          ) { idx = i; break; }
        }
      }
      if (idx < 0) {
        if (entries.length === 256) { ok = false; break; }
        idx = entries.length;
        entries.push(c);
      }
      map.set(c, idx);
    }
    if (!ok) continue;
    // Translucent entries first so tRNS can stop at the last of them.
    const order = entries.map((_, i) => i).sort((a, b) => (entries[a] & 0xff) - (entries[b] & 0xff));
    const remap = new Array(entries.length);
    order.forEach((oldIdx, newIdx) => { remap[oldIdx] = newIdx; });
    const keys = order.map((i) => entries[i]);
    for (const [c, i] of map) map.set(c, remap[i]);
    return { keys, map };
  }
  return null;
}

function build(width, height, depth, colorType, extra, filtered) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colorType;
  return Buffer.concat([
    PNG_SIG,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- rendering ----------

async function main() {
  const only = new Set(process.argv.slice(2));
  const names = readdirSync(SRC)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .filter((n) => only.size === 0 || only.has(n))
    .sort();
  for (const n of only) if (!names.includes(n)) throw new Error(`no source assets-src/icons/${n}.svg`);

  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath} (set CHROMIUM_PATH)`);
  const browser = await chromium.launch({
    executablePath,
    // Chromium refuses to start its sandbox as root.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    let context = null, page = null, current = 0;
    for (const name of names) {
      const svg = readFileSync(join(SRC, `${name}.svg`), 'utf8');
      const { w, h, scale } = logicalSize(svg, name);
      if (scale !== current) {
        await context?.close();
        context = await browser.newContext({ deviceScaleFactor: scale });
        page = await context.newPage();
        current = scale;
      }
      await page.setViewportSize({ width: Math.ceil(w) + 8, height: Math.ceil(h) + 8 });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      const shot = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
      const decoded = decodePng(shot);
      const expectW = Math.round(w * scale), expectH = Math.round(h * scale);
      if (decoded.width !== expectW || decoded.height !== expectH) {
        throw new Error(`${name}: rendered ${decoded.width}x${decoded.height}, expected ${expectW}x${expectH}`);
      }
      const png = encodePng(decoded);
      const out = outPath(name);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      console.log(`${out.slice(ROOT.length + 1)}  ${decoded.width}x${decoded.height}  ${png.length} B (raw shot ${shot.length} B)`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
