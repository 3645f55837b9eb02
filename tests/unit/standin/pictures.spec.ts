/*
 * Checks the PNG encoder and the picture drawer by decoding their output with a small reader kept
 * here, so a mistake in the encoder cannot hide behind its own code. `readPng` verifies the
 * signature and chunk CRCs, and `pixels` builds on it to inflate the data and recover plain RGB
 * bytes for the tests to compare or count.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawPicture, encodePng, type PictureSpec } from '../../../standin/pictures';

/** Splits a PNG into chunks, checking each CRC with an independent implementation. */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Bitwise CRC-32: `-(c & 1)` is all ones when the low bit is set, so the polynomial is applied
  // without a branch. The final `>>> 0` makes the result unsigned, as `readUInt32BE` returns it.
  const crc = (b: Buffer) => {
    let c = ~0;
    for (const byte of b) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc(png.subarray(at + 4, at + 8 + len)));
    chunks.push({ type, data });
    // Length, type and CRC take 4 bytes each, so an empty chunk still advances by 12.
    at += 12 + len;
  }
  return chunks;
}

/** Undoes the Sub filter of every row. */
function pixels(png: Buffer, width: number, height: number): Uint8Array {
  const idat = Buffer.concat(readPng(png).filter((c) => c.type === 'IDAT').map((c) => c.data));
  const raw = inflateSync(idat);
  const stride = width * 3;
  expect(raw.length).toBe((stride + 1) * height);
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(1);
    for (let x = 0; x < stride; x++) {
      // Sub adds the decoded byte one pixel back, hence `out` and not `raw`. In the 5x3 test, byte
      // 7 is 3 and byte 4 is 148: the filter stores 111, and (111 + 148) & 0xff gives 3 again.
      const left = x >= 3 ? out[y * stride + x - 3] : 0;
      out[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + left) & 0xff;
    }
  }
  return out;
}

describe('PNG encoder', () => {
  it('round-trips pixels through valid chunks', () => {
    const rgb = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) % 256);
    const png = encodePng(5, 3, rgb);
    const chunks = readPng(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([5, 3, 8, 2]);
    expect(pixels(png, 5, 3)).toEqual(rgb);
  });

  it('refuses pixel data that does not match the size', () => {
    // 2x2 needs 12 bytes, so 11 is one short; the zero width below comes with a matching empty
    // array.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError);
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow(RangeError);
  });

  it.each<PictureSpec['style']>(['avatar', 'gradient', 'blocks', 'circles', 'stripes', 'skyline'])(
    'draws the %s style deterministically',
    (style) => {
      const spec: PictureSpec = { style, seed: 42, width: 64, height: 48 };
      const a = drawPicture(spec, 64, 48);
      expect(drawPicture(spec, 64, 48).equals(a)).toBe(true);
      expect(drawPicture({ ...spec, seed: 43 }, 64, 48).equals(a)).toBe(false);
      const px = pixels(a, 64, 48);
      expect(new Set(px).size).toBeGreaterThan(2); // not a blank picture
    },
  );
});
