// Reads a QR code back from its module grid: finds the error-correction level
// and mask whose function patterns match, unmasks the data modules in the
// standard zigzag order, undoes the block interleaving and parses the
// numeric, alphanumeric and byte segments. No error correction: the grid comes
// from a sharp, lossless picture, so every module must read right.
import { createRequire } from 'node:module';

/**
 * An ES module has no `require` of its own, so one is made here to load the library's CommonJS
 * files. The casts below only state shapes; nothing checks them at run time.
 */
const require = createRequire(import.meta.url);
const QRCode = require('qrcode') as {
  create(text: string, options: Record<string, unknown>): { modules: { size: number; data: Uint8Array; reservedBit: Uint8Array } };
};
const ECCode = require('qrcode/lib/core/error-correction-code') as {
  getBlocksCount(version: number, level: unknown): number;
  getTotalCodewordsCount(version: number, level: unknown): number;
};
const ECLevel = require('qrcode/lib/core/error-correction-level') as Record<'L' | 'M' | 'Q' | 'H', unknown>;
const Utils = require('qrcode/lib/core/utils') as { getSymbolTotalCodewords(version: number): number };

/** The eight data masks of the QR standard. */
function maskAt(mask: number, i: number, j: number): boolean {
  // `i` is the row and `j` the column. Case 5 holds only where the product divides by 6: row 2,
  // column 3 gives 0 + 0, while row 1, column 2 gives 0 + 2.
  switch (mask) {
    case 0: return (i + j) % 2 === 0;
    case 1: return i % 2 === 0;
    case 2: return j % 3 === 0;
    case 3: return (i + j) % 3 === 0;
    case 4: return (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0;
    case 5: return ((i * j) % 2) + ((i * j) % 3) === 0;
    case 6: return (((i * j) % 2) + ((i * j) % 3)) % 2 === 0;
    default: return (((i * j) % 3) + ((i + j) % 2)) % 2 === 0;
  }
}

/**
 * A character's index is its alphanumeric value, so the order must not change: `A` is 10, the
 * space 36 and `:` 44.
 */
const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** Decodes the text of a QR grid (true = dark), or throws when the grid is not a readable QR code. */
export function decodeQrGrid(dark: boolean[][]): string {
  const size = dark.length;
  // Each version adds four modules per side: 21 gives 1 and 53 gives 9, while 22 gives 1.25 and is
  // refused. The limit of 9 matters because parseSegments reads the count widths of versions 1 to
  // 9.
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 9) throw new Error(`grid of ${size} modules is no supported QR size`);

  for (const levelName of ['L', 'M', 'Q', 'H'] as const) {
    for (let mask = 0; mask < 8; mask++) {
      // The payload `0` is arbitrary, since only reserved modules are compared. They include the
      // format bits, which differ for each of the 32 pairs of level and mask.
      const reference = QRCode.create('0', { version, errorCorrectionLevel: levelName, maskPattern: mask }).modules;
      let matches = true;
      for (let i = 0; i < size * size && matches; i++) {
        if (reference.reservedBit[i] && Boolean(reference.data[i]) !== dark[Math.floor(i / size)][i % size]) matches = false;
      }
      if (matches) return readData(dark, version, ECLevel[levelName], mask, reference.reservedBit);
    }
  }
  throw new Error('no format matches the function patterns');
}

function readData(dark: boolean[][], version: number, level: unknown, mask: number, reserved: Uint8Array): string {
  const size = dark.length;
  const bits: number[] = [];
  let row = size - 1;
  let inc = -1;
  // Columns are read in pairs from the right. Column 6 holds the vertical timing pattern, so the
  // pair after 8 and 7 is 5 and 4.
  for (let col = size - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    for (;;) {
      for (let c = 0; c < 2; c++) {
        // Comparing with `!==` acts as XOR and takes the mask off again.
        if (!reserved[row * size + col - c]) bits.push(dark[row][col - c] !== maskAt(mask, row, col - c) ? 1 : 0);
      }
      row += inc;
      if (row < 0 || row >= size) {
        // The step past the edge is undone, so the next pair starts in this same row and runs the
        // other way.
        row -= inc;
        inc = -inc;
        break;
      }
    }
  }
  const codewords: number[] = [];
  // Bits left over after the last full byte are dropped; version 2, for example, has 359 data
  // modules for 44 codewords.
  for (let i = 0; i + 8 <= bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((n, b) => (n << 1) | b, 0));

  const total = Utils.getSymbolTotalCodewords(version);
  const dataTotal = total - ECCode.getTotalCodewordsCount(version, level);
  const blocks = ECCode.getBlocksCount(version, level);
  // Every block has equally many correction codewords, so the remainder of the total is also that
  // of the data. Version 5 at level Q has 134 codewords, 62 of them data, in 4 blocks: sizes 15,
  // 15, 16, 16.
  const group1 = blocks - (total % blocks);
  const size1 = Math.floor(dataTotal / blocks);
  const sizes = Array.from({ length: blocks }, (_, b) => (b < group1 ? size1 : size1 + 1));
  const dataBlocks: number[][] = sizes.map(() => []);
  let at = 0;
  for (let i = 0; i < size1 + 1; i++) {
    // Codewords were dealt out one per block in turn. In the last round the shorter blocks are
    // skipped, and the correction codewords that follow are never reached.
    for (let b = 0; b < blocks; b++) if (i < sizes[b]) dataBlocks[b].push(codewords[at++]);
  }
  return parseSegments(dataBlocks.flat());
}

function parseSegments(data: number[]): string {
  const bits = data.flatMap((byte) => Array.from({ length: 8 }, (_, k) => (byte >> (7 - k)) & 1));
  let at = 0;
  // Reads the next `n` bits, highest first, and moves the shared position `at`; segments need not
  // start on a byte boundary.
  const take = (n: number) => {
    if (at + n > bits.length) throw new Error('segment runs past the data');
    let v = 0;
    for (let k = 0; k < n; k++) v = (v << 1) | bits[at++];
    return v;
  };
  // Bytes of all segments are gathered before decoding, so a UTF-8 character split between two
  // segments still comes out whole.
  const bytes: number[] = [];
  const ascii = (s: string) => bytes.push(...[...s].map((ch) => ch.charCodeAt(0)));
  while (at + 4 <= bits.length) {
    const mode = take(4);
    if (mode === 0) break;
    if (mode === 1) {
      let count = take(10);
      // Three digits take 10 bits, a remaining pair 7 and a single one 4. Padding restores leading
      // zeros: the value 7 in a group of three is `007`.
      for (; count >= 3; count -= 3) ascii(String(take(10)).padStart(3, '0'));
      if (count === 2) ascii(String(take(7)).padStart(2, '0'));
      if (count === 1) ascii(String(take(4)));
    } else if (mode === 2) {
      let count = take(9);
      for (; count >= 2; count -= 2) {
        // A pair is packed as 45 times the first value plus the second: 462 gives 10 and 12, which
        // is `AC`.
        const v = take(11);
        ascii(ALNUM[Math.floor(v / 45)] + ALNUM[v % 45]);
      }
      if (count === 1) ascii(ALNUM[take(6)]);
    } else if (mode === 4) {
      const count = take(8);
      for (let k = 0; k < count; k++) bytes.push(take(8));
    } else {
      throw new Error(`unsupported segment mode ${mode}`);
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/**
 * Reads the QR code from a square of a picture's luminance (row by row, 0–255),
 * trying every supported size with `margin` light modules around the code.
 */
export function decodeQrSquare(lum: number[], side: number, margin: number): string {
  const errors: string[] = [];
  for (let version = 1; version <= 9; version++) {
    const modules = 17 + 4 * version;
    const step = side / (modules + 2 * margin);
    const grid = Array.from({ length: modules }, (_, r) =>
      Array.from({ length: modules }, (_, c) => {
        // Half a module is added to sample the centre. With side 330, margin 4 and version 2 the
        // step is 330 / 33 = 10, so the first module is read at 45.
        const x = Math.floor((c + margin + 0.5) * step);
        const y = Math.floor((r + margin + 0.5) * step);
        return lum[y * side + x] < 128;
      }),
    );
    try {
      return decodeQrGrid(grid);
    } catch (error) {
      errors.push(`v${version}: ${(error as Error).message}`);
    }
  }
  throw new Error(`no QR code found (${errors.join('; ')})`);
}
