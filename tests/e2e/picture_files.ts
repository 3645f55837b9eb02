// Picture files for the pick-and-upload journeys, made in the test (nothing
// large is kept in the repository), and readers of what the stand-in received.
import sharp from 'sharp';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** An 8×8 grey JPEG. */
const TINY_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKQAH//Z',
  'base64',
);
/** A 1×1 GIF. */
const TINY_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * A valid GIF of exactly `size` bytes: the 1×1 picture with an application
 * block of padding before its trailer (a block any reader skips and the
 * metadata stripper keeps, so the upload has the same size).
 */
export function gifOfSize(size: number, name = 'moving.gif'): PickedFile {
  const head = TINY_GIF.subarray(0, TINY_GIF.length - 1);
  let left = size - head.length - 3 - 11 - 1 - 1;
  if (left < 2) throw new Error('too small for a padded GIF');
  const blocks: Buffer[] = [];
  while (left > 0) {
    let cost = Math.min(256, left);
    if (left - cost === 1) cost -= 1;
    const block = Buffer.alloc(cost);
    block[0] = cost - 1;
    blocks.push(block);
    left -= cost;
  }
  const buffer = Buffer.concat([head, Buffer.from([0x21, 0xff, 11]), Buffer.from('TESTPAD!1.0'), ...blocks, Buffer.from([0, 0x3b])]);
  if (buffer.length !== size) throw new Error(`padded GIF is ${buffer.length} bytes, not ${size}`);
  return { name, mimeType: 'image/gif', buffer };
}

/** A valid 8×8 JPEG of `size` bytes: the picture, then padding after its end (as some phones append data). */
export function jpegOfSize(size: number): Buffer {
  const buffer = Buffer.alloc(size);
  TINY_JPEG.copy(buffer);
  return buffer;
}

const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 26/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 29/1' };
const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>';

/** Two halves: red on the left, blue on the right, as stored. */
function halves(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      if (x < width / 2) raw[i] = 230;
      else raw[i + 2] = 230;
    }
  return raw;
}

export interface PictureFiles {
  /** A 4000×3000 camera photo of about 6 MB (noisy, as sensors are), with EXIF and a GPS position. */
  camera: PickedFile;
  /** 1200×800 as stored, orientation 6 (shown turned a quarter clockwise: 800×1200, red on top), with a GPS position. */
  turned: PickedFile;
  /** A 1170×2532 phone screenshot as PNG, with XMP. */
  screenshot: PickedFile;
  /** A 2400×1600 transparent PNG logo: a black square on nothing. */
  transparent: PickedFile;
  /** A 320×240 JPEG with EXIF and a GPS position: within every bound. */
  small: PickedFile;
  /** A GIF one byte over the limit. */
  gif: PickedFile;
  /** A text file named as a picture. */
  text: PickedFile;
}

let files: Promise<PictureFiles> | undefined;

/** The picture files, made once per worker. */
export function pictureFiles(): Promise<PictureFiles> {
  files ??= (async () => {
    const camera = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 120, g: 140, b: 160 }, noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
      .jpeg({ quality: 92 })
      .withExif({ IFD0: { Make: 'PhoneCo', Model: 'P50' }, IFD3: GPS })
      .toBuffer();
    const turned = await sharp(halves(1200, 800), { raw: { width: 1200, height: 800, channels: 3 } })
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: GPS })
      .toBuffer();
    const screenshot = await sharp({ create: { width: 1170, height: 2532, channels: 3, background: { r: 245, g: 245, b: 245 } } })
      .composite([{ input: { create: { width: 1000, height: 300, channels: 3, background: { r: 30, g: 30, b: 30 } } }, top: 200, left: 85 }])
      .png()
      .withXmp(XMP)
      .toBuffer();
    const transparent = await sharp({ create: { width: 2400, height: 1600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: { create: { width: 800, height: 800, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } }, top: 400, left: 800 }])
      .png()
      .toBuffer();
    const small = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 10, g: 120, b: 60 }, noise: { type: 'gaussian', mean: 100, sigma: 30 } } })
      .jpeg({ quality: 90 })
      .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: GPS })
      .toBuffer();
    return {
      camera: { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera },
      turned: { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: turned },
      screenshot: { name: 'Screenshot.png', mimeType: 'image/png', buffer: screenshot },
      transparent: { name: 'logo.png', mimeType: 'image/png', buffer: transparent },
      small: { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
      gif: gifOfSize(4_000_001),
      text: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('These are my notes, not a picture.\n'.repeat(50)) },
    };
  })();
  return files;
}

export interface UploadedPicture {
  bytes: Buffer;
  type: string;
  format: string;
  width: number;
  height: number;
  orientation?: number;
  exif: boolean;
  xmp: boolean;
  hasAlpha: boolean;
  /** Decoded pixels, 4 channels, as stored. */
  pixel(x: number, y: number): [number, number, number, number];
}

/** Reads an upload the stand-in recorded (`standin.requests(path)` entry's body). */
export async function readUpload(body: Record<string, unknown>): Promise<UploadedPicture> {
  const file = body.file as { type: string; base64: string };
  const bytes = Buffer.from(file.base64, 'base64');
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    bytes,
    type: file.type,
    format: meta.format ?? '',
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    orientation: meta.orientation,
    exif: !!meta.exif,
    xmp: !!meta.xmp,
    hasAlpha: !!meta.hasAlpha,
    pixel(x, y) {
      const i = (Math.round(y) * info.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** The decoded pixels of a file, for comparing two files' pictures. */
export async function rawPixels(bytes: Buffer): Promise<string> {
  return (await sharp(bytes).raw().toBuffer()).toString('base64');
}
