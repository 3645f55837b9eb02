// Reading picture files without decoding them: the format, the size in pixels,
// the EXIF orientation, and a copy with the metadata blocks (EXIF, XMP, text
// chunks, comments) removed and the pixel data left exactly as it was.

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'other';

export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
  /** EXIF orientation of a JPEG or PNG (1 = upright, 2..8 turned or mirrored). */
  orientation: number;
  /** Whether the file can hold transparent pixels (PNG with an alpha channel or a transparency chunk, WebP, GIF). */
  mayHaveAlpha: boolean;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** The format by the file's first bytes (never by its name or declared type). */
export function sniffFormat(bytes: Uint8Array): PictureFormat {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  return 'other';
}

/** Format, size and orientation as the file's header states them; zeros where it does not say. */
export function readHeader(bytes: Uint8Array): PictureHeader {
  const format = sniffFormat(bytes);
  const header: PictureHeader = { format, width: 0, height: 0, orientation: 1, mayHaveAlpha: format === 'webp' || format === 'gif' };
  try {
    if (format === 'jpeg') readJpegHeader(bytes, header);
    else if (format === 'png') readPngHeader(bytes, header);
    else if (format === 'gif' && bytes.length >= 10) {
      header.width = bytes[6] | (bytes[7] << 8);
      header.height = bytes[8] | (bytes[9] << 8);
    }
  } catch {
    // A cut or damaged header: the decoder has the last word.
  }
  return header;
}

/** JPEG segments up to the first scan: [marker, start of segment, end of segment]. */
function* jpegSegments(bytes: Uint8Array): Generator<[number, number, number]> {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a marker');
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      yield [marker, at, at + 2];
      at += 2;
      continue;
    }
    const end = at + 2 + u16(bytes, at + 2);
    if (end > bytes.length) throw new Error('segment past the end');
    yield [marker, at, end];
    if (marker === 0xda) return;
    at = end;
  }
  throw new Error('no scan');
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function readJpegHeader(bytes: Uint8Array, header: PictureHeader): void {
  for (const [marker, start] of jpegSegments(bytes)) {
    if (isSof(marker) && !header.width) {
      header.height = u16(bytes, start + 5);
      header.width = u16(bytes, start + 7);
    } else if (marker === 0xe1 && ascii(bytes, start + 4, 6) === 'Exif\0\0') {
      header.orientation = exifOrientation(bytes, start + 10) ?? header.orientation;
    }
  }
}

/** The Orientation tag (0x0112) of the first IFD of the TIFF block at `tiff`. */
function exifOrientation(bytes: Uint8Array, tiff: number): number | undefined {
  const little = bytes[tiff] === 0x49;
  const read16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : u16(bytes, at));
  const read32 = (at: number) => (little ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0 : u32(bytes, at));
  const ifd = tiff + read32(tiff + 4);
  const count = read16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > bytes.length) return undefined;
    if (read16(entry) === 0x0112) {
      const value = read16(entry + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

function readPngHeader(bytes: Uint8Array, header: PictureHeader): void {
  header.width = u32(bytes, 16);
  header.height = u32(bytes, 20);
  const colourType = bytes[25];
  header.mayHaveAlpha = colourType === 4 || colourType === 6;
  for (const [type, start] of pngChunks(bytes)) {
    if (type === 'tRNS') header.mayHaveAlpha = true;
    // Browsers turn a PNG by its EXIF chunk too.
    if (type === 'eXIf') header.orientation = exifOrientation(bytes, start + 8) ?? header.orientation;
  }
}

/** PNG chunks: [type, start of chunk, end of chunk (after its CRC)], up to IEND. */
function* pngChunks(bytes: Uint8Array): Generator<[string, number, number]> {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + u32(bytes, at);
    if (end > bytes.length) throw new Error('chunk past the end');
    const type = ascii(bytes, at + 4, 4);
    yield [type, at, end];
    if (type === 'IEND') return;
    at = end;
  }
  throw new Error('no IEND');
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * JPEG segments kept: JFIF (APP0), the colour profile (APP2 "ICC_PROFILE"),
 * Adobe's colour transform (APP14) and everything that is not an application
 * segment or a comment. EXIF and XMP (APP1), the multi-picture index and the
 * other application blocks and comments go, and so does anything after the
 * end of the picture (some phones append a video or a second picture there).
 */
function stripJpeg(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let scan = -1;
  for (const [marker, start, end] of jpegSegments(bytes)) {
    const app = marker >= 0xe0 && marker <= 0xef;
    const keep =
      marker === 0xda ||
      (!app && marker !== 0xfe) ||
      marker === 0xe0 ||
      marker === 0xee ||
      (marker === 0xe2 && ascii(bytes, start + 4, 12) === 'ICC_PROFILE\0');
    if (marker === 0xda) scan = start;
    else if (keep) parts.push(bytes.subarray(start, end));
  }
  // In the coded data 0xFF is always followed by 0x00 or a marker; the first
  // end-of-picture marker after the first scan ends the picture.
  let end = -1;
  for (let i = scan; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) {
      end = i + 2;
      break;
    }
  }
  if (end < 0) throw new Error('no end of picture');
  parts.push(bytes.subarray(scan, end));
  return concat(parts);
}

/** PNG chunks dropped: EXIF, the text chunks (XMP travels in iTXt) and the time stamp; the rest is copied. */
const PNG_METADATA = new Set(['eXIf', 'iTXt', 'tEXt', 'zTXt', 'tIME']);

function stripPng(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  for (const [type, start, end] of pngChunks(bytes)) if (!PNG_METADATA.has(type)) parts.push(bytes.subarray(start, end));
  return concat(parts);
}

/** GIF blocks dropped: comments and the XMP application block; frames, palettes and looping are copied. */
function stripGif(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let at = 13;
  const flags = bytes[10];
  if (flags & 0x80) at += 3 * (1 << ((flags & 0x07) + 1));
  parts.push(bytes.subarray(0, at));
  /** The end of the data sub-blocks starting at `from`. */
  const subBlocks = (from: number) => {
    let i = from;
    while (i < bytes.length && bytes[i] !== 0) i += bytes[i] + 1;
    if (i >= bytes.length) throw new Error('sub-blocks past the end');
    return i + 1;
  };
  for (;;) {
    if (at >= bytes.length) throw new Error('no trailer');
    const introducer = bytes[at];
    if (introducer === 0x3b) {
      parts.push(bytes.subarray(at, at + 1));
      return concat(parts);
    }
    let end: number;
    let keep = true;
    if (introducer === 0x21) {
      const label = bytes[at + 1];
      end = subBlocks(at + 2);
      if (label === 0xfe) keep = false;
      if (label === 0xff && bytes[at + 2] === 11 && ascii(bytes, at + 3, 11) === 'XMP DataXMP') keep = false;
    } else if (introducer === 0x2c) {
      let data = at + 10;
      const local = bytes[at + 9];
      if (local & 0x80) data += 3 * (1 << ((local & 0x07) + 1));
      end = subBlocks(data + 1); // after the LZW minimum code size
    } else {
      throw new Error('unknown block');
    }
    if (keep) parts.push(bytes.subarray(at, end));
    at = end;
  }
}

/**
 * The file without its metadata blocks, or undefined when its structure
 * cannot be followed (the caller then re-encodes the picture instead).
 */
export function stripMetadata(bytes: Uint8Array, format: PictureFormat = sniffFormat(bytes)): Uint8Array | undefined {
  try {
    if (format === 'jpeg') return stripJpeg(bytes);
    if (format === 'png') return stripPng(bytes);
    if (format === 'gif') return stripGif(bytes);
  } catch {
    return undefined;
  }
  return undefined;
}
