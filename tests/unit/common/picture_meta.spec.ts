// Reading and stripping picture files without decoding them, on small generated files.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readHeader, sniffFormat, stripMetadata } from '@/common/picture_meta';

const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>';
const W = 8;
const H = 6;

/**
 * Gives each pixel its own colour: i runs to 47, so red reaches 235 and green falls to 20, both
 * within a byte. A lost or moved pixel therefore changes the decoded hex string.
 */
function pixels(channels: 3 | 4): Buffer {
  const raw = Buffer.alloc(W * H * channels);
  for (let i = 0; i < W * H; i++) {
    raw[i * channels] = i * 5;
    raw[i * channels + 1] = 255 - i * 5;
    raw[i * channels + 2] = 100;
    // Alternating alpha values of 0 and 255 give the four-channel picture real transparency, which
    // a re-encoding without alpha would lose.
    if (channels === 4) raw[i * channels + 3] = i % 2 ? 255 : 0;
  }
  return raw;
}

const image = (channels: 3 | 4 = 3) => sharp(pixels(channels), { raw: { width: W, height: H, channels } });

/** The decoded pixels as stored (no turning by the orientation tag). */
const decoded = async (bytes: Uint8Array) => (await sharp(bytes).raw().toBuffer()).toString('hex');

/**
 * Reduces a file to flags that can be compared. The search for the maker's name goes through the
 * raw bytes, so it also finds a leftover that sharp does not report as metadata.
 */
async function metadataOf(bytes: Uint8Array) {
  const m = await sharp(bytes).metadata();
  return { exif: !!m.exif, xmp: !!m.xmp, comments: m.comments ?? [], text: Buffer.from(bytes).includes('PhoneCo') };
}

/** A GIF with a comment and an XMP application block after its palette (as editors write them). */
async function gifWithMetadata(): Promise<{ gif: Buffer; withMetadata: Buffer }> {
  const gif = await image().gif().toBuffer();
  const flags = gif[10];
  // The header and screen descriptor take 13 bytes. If the top flag bit is set, a palette of 3 ×
  // 2^(n+1) bytes follows, n being the low three bits: n = 7 gives 768 bytes, so the blocks would
  // start at 781.
  const headerEnd = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 0x07) + 1)) : 0);
  // An extension starts with 0x21 and its kind, then come length-prefixed pieces and a closing 0.
  // The 7 must stay equal to the length of the text, as must the 11 and the 4 in the next block.
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, 7]), Buffer.from('PhoneCo'), Buffer.from([0])]);
  const xmp = Buffer.concat([Buffer.from([0x21, 0xff, 11]), Buffer.from('XMP DataXMP'), Buffer.from([4]), Buffer.from('<x/>'), Buffer.from([0])]);
  // Both blocks go in as one insertion of 11 + 20 bytes, and the bytes around it stay untouched.
  // That is what allows the stripped file to be compared with the plain GIF byte for byte.
  return { gif, withMetadata: Buffer.concat([gif.subarray(0, headerEnd), comment, xmp, gif.subarray(headerEnd)]) };
}

describe('picture headers', () => {
  it('reads format, size, orientation and possible transparency from the first bytes', async () => {
    // Orientation 6 means a quarter turn for display, yet the header is expected to give width and
    // height as stored, not swapped. A picture without the tag reads as orientation 1.
    const jpeg = await image().jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const opaquePng = await image().png().toBuffer();
    const alphaPng = await image(4).png().toBuffer();
    const gif = await image().gif().toBuffer();
    const turnedPng = await image().png().withMetadata({ orientation: 8 }).toBuffer();
    expect(readHeader(turnedPng)).toMatchObject({ format: 'png', orientation: 8 });
    expect(readHeader(jpeg)).toEqual({ format: 'jpeg', width: W, height: H, orientation: 6, mayHaveAlpha: false });
    expect(readHeader(opaquePng)).toEqual({ format: 'png', width: W, height: H, orientation: 1, mayHaveAlpha: false });
    expect(readHeader(alphaPng)).toMatchObject({ format: 'png', mayHaveAlpha: true });
    expect(readHeader(gif)).toMatchObject({ format: 'gif', width: W, height: H });
    expect(sniffFormat(new TextEncoder().encode('%PDF-1.7 not a picture'))).toBe('other');
  });
});

describe('metadata stripping', () => {
  it('drops EXIF (with the GPS position), XMP, comments and what follows the end of a JPEG, keeping its pixels and colour profile', async () => {
    const original = await image()
      .jpeg({ quality: 90 })
      .withIccProfile('srgb')
      .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .withXmp(XMP)
      .toBuffer();
    // Some phones append a clip or a second picture after the end marker.
    const withTrailer = Buffer.concat([original, Buffer.from('ftypmp42 trailing clip')]);
    // Confirms that the metadata is really there first; otherwise the checks after stripping would
    // pass on a file that never had any.
    expect(await metadataOf(withTrailer)).toMatchObject({ exif: true, xmp: true, text: true });

    const stripped = stripMetadata(withTrailer)!;
    expect(await metadataOf(stripped)).toEqual({ exif: false, xmp: false, comments: [], text: false });
    expect(Buffer.from(stripped).includes('trailing clip')).toBe(false);
    // The colour profile sits in a JPEG application segment, as EXIF and XMP do, so dropping all
    // such segments would fail here.
    expect(Buffer.from(stripped).includes('ICC_PROFILE')).toBe(true);
    expect(await decoded(stripped)).toBe(await decoded(original));
    // Compared with the original and not with the longer file, so cutting off the trailer alone is
    // not enough to pass.
    expect(stripped.length).toBeLessThan(original.length);
  });

  it('drops the EXIF and text chunks of a PNG, keeping its pixels and transparency', async () => {
    const original = await image(4).png().withExif({ IFD0: { Make: 'PhoneCo' } }).withXmp(XMP).toBuffer();
    expect(await metadataOf(original)).toMatchObject({ exif: true, xmp: true });
    const stripped = stripMetadata(original)!;
    expect(await metadataOf(stripped)).toEqual({ exif: false, xmp: false, comments: [], text: false });
    // The raw pixels include the alpha channel, so this covers transparency as well as colour.
    expect(await decoded(stripped)).toBe(await decoded(original));
  });

  it('drops the comment and XMP blocks of a GIF, keeping its frames', async () => {
    const { gif, withMetadata } = await gifWithMetadata();
    expect(Buffer.from(withMetadata).includes('PhoneCo')).toBe(true);
    // Exactly the file without the two blocks: the rest, looping and frames included, is copied byte for byte.
    expect(Buffer.from(stripMetadata(withMetadata)!).equals(gif)).toBe(true);
  });

  // In the first three cases the format is recognised but the end of the file is missing. The
  // result is then undefined, never a partly copied file, so the caller can tell that it has to
  // take the other route.
  it.each([
    ['a JPEG cut inside its coded data', async () => (await image().jpeg().toBuffer()).subarray(0, 200)],
    ['a PNG cut inside a chunk', async () => (await image().png().toBuffer()).subarray(0, 60)],
    ['a GIF without its trailer', async () => (await image().gif().toBuffer()).subarray(0, 100)],
    ['a file that is no picture', async () => Buffer.from('just text, long enough to look at')],
  ])('gives up on %s, so that the picture is re-encoded instead', async (_name, make) => {
    expect(stripMetadata(await make())).toBeUndefined();
  });
});
