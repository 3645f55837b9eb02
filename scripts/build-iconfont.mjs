#!/usr/bin/env node
// Builds the small icon font public/static/font/iconfont.ttf that the title bar
// draws its glyph buttons from. Each glyph is drawn here from plain shapes on a
// 1024-unit em; run `node scripts/build-iconfont.mjs` after changing one.
//
//   U+E629  friends: two people, one in front of the other
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'static', 'font', 'iconfont.ttf');
const EM = 1024;
const ASCENDER = 896;
const DESCENDER = -128;
// Control-point distance of a quarter circle drawn as one cubic curve.
const K = 0.5523;

/** A full circle, counter-clockwise (the fill direction of every outline here). */
function circle(path, cx, cy, r) {
  const k = r * K;
  path.moveTo(cx + r, cy);
  path.curveTo(cx + r, cy + k, cx + k, cy + r, cx, cy + r);
  path.curveTo(cx - k, cy + r, cx - r, cy + k, cx - r, cy);
  path.curveTo(cx - r, cy - k, cx - k, cy - r, cx, cy - r);
  path.curveTo(cx + k, cy - r, cx + r, cy - k, cx + r, cy);
  path.close();
}

/** Shoulders and body: a flat base from x0 to x1 at `base`, straight sides up to `shoulder`, a half-round top. */
function body(path, x0, x1, base, shoulder) {
  const r = (x1 - x0) / 2;
  const cx = x0 + r;
  const k = r * K;
  path.moveTo(x0, base);
  path.lineTo(x1, base);
  path.lineTo(x1, shoulder);
  path.curveTo(x1, shoulder + k, cx + k, shoulder + r, cx, shoulder + r);
  path.curveTo(cx - k, shoulder + r, x0, shoulder + k, x0, shoulder);
  path.close();
}

function friends() {
  const path = new opentype.Path();
  // The member behind, to the left and a little smaller.
  circle(path, 350, 610, 118);
  body(path, 120, 580, 20, 150);
  // The member in front.
  circle(path, 640, 590, 150);
  body(path, 360, 920, -40, 130);
  return path;
}

const notdef = new opentype.Glyph({ name: '.notdef', unicode: undefined, advanceWidth: EM / 2, path: new opentype.Path() });
const glyphs = [
  notdef,
  new opentype.Glyph({ name: 'friends', unicode: 0xe629, advanceWidth: EM, path: friends() }),
];

const font = new opentype.Font({
  familyName: 'quorlin-iconfont',
  styleName: 'Regular',
  unitsPerEm: EM,
  ascender: ASCENDER,
  descender: DESCENDER,
  glyphs,
});

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, Buffer.from(font.toArrayBuffer()));
console.log(`wrote ${OUT.slice(ROOT.length + 1)} (${glyphs.length - 1} glyph)`);
