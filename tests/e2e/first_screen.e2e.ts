// The start's first screen: the pictures of the cards on it are asked for at
// once and at high priority, the others wait until scrolled near, and what the
// start puts off after the first paint also waits for those pictures (for a
// short while at most), without the cards changing size when they arrive.
import type { Page, Route } from '@playwright/test';
import { expect, HOME, test, visiblePage } from './fixtures';

/** Cards the feed draws before the first paint is over (home.vue). */
const START_CARDS = 4;

interface CardPictures {
  /** Where the card's first picture is drawn. */
  top: number;
  pictures: { loading: string | null; priority: string | null }[];
}

/** The pictures of the cards that have any. */
function cardPictures(page: Page): Promise<CardPictures[]> {
  return visiblePage(page)
    .getByTestId('post-card')
    .evaluateAll((cards) =>
      cards
        .map((card) => [...card.querySelectorAll('img.picture')])
        .filter((pictures) => pictures.length > 0)
        .map((pictures) => ({
          top: pictures[0].getBoundingClientRect().top,
          pictures: pictures.map((img) => ({
            loading: img.getAttribute('loading'),
            priority: img.getAttribute('fetchpriority'),
          })),
        }))
    );
}

/** Holds every picture request until `release` is called. */
async function holdPictures(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let released = false;
  await page.route('**/files/**', (route) => (released ? route.continue() : void waiting.push(route)));
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      await Promise.all(waiting.map((route) => route.continue()));
    },
  };
}

test.describe('the first screen', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 412, height: 823 },
    { width: 360, height: 640 },
  ]) {
    test(`${viewport.width}×${viewport.height}: its cards ask for their pictures eagerly at high priority; the cards below stay lazy`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto(HOME);
      const cards = visiblePage(page).getByTestId('post-card');
      await expect.poll(() => cards.count()).toBeGreaterThan(START_CARDS);
      const height = viewport.height;
      const drawn = await cardPictures(page);
      const first = drawn.filter((card) => card.top < height);
      const below = drawn.filter((card) => card.top >= height);
      expect(first.length).toBeGreaterThan(0);
      expect(below.length).toBeGreaterThan(0);
      for (const card of first) expect(card.pictures).toEqual(card.pictures.map(() => ({ loading: 'eager', priority: 'high' })));
      for (const card of below) expect(card.pictures).toEqual(card.pictures.map(() => ({ loading: 'lazy', priority: null })));
    });
  }

  test('the work put off after the first paint waits for its pictures; the cards keep their size when they arrive', async ({ page }) => {
    const pictures = await holdPictures(page);
    const deferred: string[] = [];
    page.on('request', (request) => {
      if (/\/(overlay_controllers|pending_form)-[^/]*\.js$/.test(request.url())) deferred.push(request.url());
    });
    await page.goto(HOME);
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => pictures.held()).toBeGreaterThan(0);
    const before = await cards.first().boundingBox();
    // Time passes while the first pictures are held: the put-off work must not start within it (the cap is 1.5 s).
    await page.waitForTimeout(700);
    await expect(cards).toHaveCount(START_CARDS);
    expect(deferred).toEqual([]);

    await pictures.release();
    await expect.poll(() => cards.count()).toBeGreaterThan(START_CARDS);
    await expect.poll(() => deferred.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        cards
          .first()
          .locator('img.picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      )
      .toBe(true);
    const after = await cards.first().boundingBox();
    expect(after).toEqual(before);
  });

  test('pictures that never arrive hold the put-off work for a short while only', async ({ page }) => {
    const pictures = await holdPictures(page);
    await page.goto(HOME);
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards.first()).toBeVisible();
    const shown = Date.now();
    await expect.poll(() => cards.count(), { timeout: 6000 }).toBeGreaterThan(START_CARDS);
    expect(Date.now() - shown).toBeGreaterThan(1000);
    expect(pictures.held()).toBeGreaterThan(0);
    await pictures.release();
  });
});
