// The pictures of the start's first screen come first: the cards on it ask
// for theirs eagerly and at high priority (the rest stay lazy), the first
// post's are asked for as soon as the reply naming them arrives, and the work
// put off after the first paint waits for them (startup.ts).
import { asText, isRecord } from './service_values';
import { afterFirstPaint, awaitFirstScreenPicture, firstPaintDone } from './startup';
import type { PostImage } from './types';

/** The addresses a card draws for its pictures: a single picture itself, else the thumbnails. */
export function cardPictures(images: PostImage[]): string[] {
  return images.length === 1 ? [images[0].url] : images.map((image) => image.thumb);
}

// A card's layout (post_card.vue) at the root font size, in CSS pixels: the
// start's cards are created before anything can be measured (the page's
// elements are not drawn yet), so where their pictures fall is estimated.
const FEED_TOP = 57;
const CARD_HEAD = 64;
const CARD_FOOT = 62;
const SIDE_PADDING = 32;
const TEXT_LINE = 24;
const TEXT_GAP = 10;
const WIDE_CHAR = 15;
const NARROW_CHAR = 8;
const TILE_GAP = 4;

/** Lines a card's text takes at `width`: wide (CJK) and narrow characters apart, each paragraph on its own lines. */
function textLines(text: string, width: number): number {
  const perLine = width - SIDE_PADDING;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let length = 0;
    for (const char of paragraph) length += char.codePointAt(0)! > 0x2e80 ? WIDE_CHAR : NARROW_CHAR;
    lines += Math.max(1, Math.ceil(length / perLine));
  }
  return lines;
}

/** Height of a card's pictures at `width`. */
function picturesHeight(count: number, width: number): number {
  if (count === 0) return 0;
  if (count === 1) return width / 2;
  const rows = Math.ceil(count / 3);
  const tile = (width - SIDE_PADDING - 2 * TILE_GAP) / 3;
  return rows * tile + (rows - 1) * TILE_GAP;
}

/**
 * How many of the first cards of a feed have their pictures on the first
 * screen (`width` × `height`): their pictures are the start's to fetch first.
 */
export function firstScreenCards(posts: ({ text?: unknown; images?: unknown } | undefined)[], width: number, height: number): number {
  let top = FEED_TOP;
  let cards = 0;
  for (const post of posts) {
    const text = typeof post?.text === 'string' && post.text !== '' ? textLines(post.text, width) * TEXT_LINE + TEXT_GAP : 0;
    const picturesTop = top + CARD_HEAD + text;
    if (picturesTop >= height) break;
    cards += 1;
    top = picturesTop + picturesHeight(Array.isArray(post?.images) ? post.images.length : 0, width) + CARD_FOOT;
  }
  return cards;
}

/** How many of a list's first entries may hold the first picture on screen. */
const FIRST_ENTRIES = 2;
/** A row of thumbnails. */
const FIRST_ROW = 3;
const early: HTMLImageElement[] = [];
void afterFirstPaint().then(() => (early.length = 0));

/**
 * Asks for the pictures of the first post that has any among the first
 * entries of a feed reply, before its cards are drawn: the cards then find
 * them on their way. Only during the start.
 */
export function fetchFirstPictures(entries: unknown): void {
  if (firstPaintDone() || typeof Image === 'undefined' || !Array.isArray(entries)) return;
  for (const entry of entries.slice(0, FIRST_ENTRIES)) {
    const images = isRecord(entry) && isRecord(entry.post) && Array.isArray(entry.post.images) ? entry.post.images.filter(isRecord) : [];
    if (images.length === 0) continue;
    const addresses = cardPictures(images.map((image) => ({ thumb: asText(image.thumb), url: asText(image.url) })));
    for (const address of addresses.slice(0, FIRST_ROW)) {
      if (!address) continue;
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = address;
      awaitFirstScreenPicture(picture);
      // Held until the start is over, so that the load is not dropped with the element.
      early.push(picture);
    }
    return;
  }
}
