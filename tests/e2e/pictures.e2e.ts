// Pictures picked in the browser: what reaches the service is shrunk to the
// screen's bound, upright and without metadata; GIFs and files that are no
// picture follow the size rule and the checks; an upload shows its progress.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type Standin } from './fixtures';
import { pictureFiles, rawPixels, readUpload, type PickedFile, type PictureFiles, type UploadedPicture } from './picture_files';

const FULL = '13800000001';
const COMPOSER = '/pages/tweet/add_post';
const EDIT = '/pages/user/profile_edit';
/**
 * The limit is inclusive: a picked picture may reach the service at exactly this many bytes.
 */
const MAX = 4_000_000;

interface Screen {
  name: string;
  route: string;
  path: string;
  side: number;
  /** Taps what opens the picture sheet. */
  open: (page: Page) => Promise<void>;
}

/**
 * The order matters: later tests take the composer as `SCREENS[0]` and the profile editor as
 * `SCREENS[1]`.
 */
const SCREENS: Screen[] = [
  { name: 'post composer', route: COMPOSER, path: '/uploads/pop/image', side: 2048, open: (page) => visiblePage(page).getByTestId('add-image').click() },
  {
    name: 'profile editor',
    route: EDIT,
    path: '/uploads/logo/200',
    side: 1200,
    // The button can carry either label, so the pattern accepts both.
    open: (page) => visiblePage(page).getByRole('button', { name: /设置头像|编辑头像/ }).click(),
  },
];

async function pick(page: Page, screen: Screen, file: PickedFile): Promise<void> {
  await screen.open(page);
  // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

async function uploadsOf(standin: Standin, path: string) {
  return standin.requests(path);
}

/** Picks `file` and resolves with what the stand-in received for it. */
async function pickAndRead(page: Page, standin: Standin, screen: Screen, file: PickedFile): Promise<UploadedPicture> {
  // Uploads of earlier cases in the same test stay recorded, so the new one is recognised by the
  // count growing by one, and it is then read from the end of the list.
  const before = (await uploadsOf(standin, screen.path)).length;
  await pick(page, screen, file);
  await expect.poll(async () => (await uploadsOf(standin, screen.path)).length, { timeout: 20_000 }).toBe(before + 1);
  const uploads = await uploadsOf(standin, screen.path);
  return readUpload(uploads[uploads.length - 1].body);
}

/**
 * The margins leave room for JPEG loss: [250, 8, 5] still counts as red, [200, 90, 40] does not.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 180 && r < 60 && g < 60;

/**
 * A check may be synchronous or not; callers await it either way.
 */
type Check = (up: UploadedPicture, files: PictureFiles, screen: Screen) => Promise<void> | void;

/**
 * Pairs a key of the test files with what must hold for its upload. The order is the order of the
 * steps, and the tests without a worker look entries up here by name.
 */
const CASES: [keyof PictureFiles, Check][] = [
  [
    'camera',
    (up, _f, screen) => {
      expect(up.format).toBe('jpeg');
      expect(Math.max(up.width, up.height)).toBe(screen.side);
      // Two digits mean a tolerance of 0.005, which absorbs rounding to whole pixels: 2048×1536
      // gives 1.3333.
      expect(up.width / up.height).toBeCloseTo(4 / 3, 2);
      if (screen.path === '/uploads/pop/image') expect(up.bytes.length).toBeLessThanOrEqual(1_500_000);
    },
  ],
  [
    'turned',
    (up) => {
      // Stored 1200×800 with orientation 6: upright it stands 800×1200, the stored left (red) half on top.
      expect([up.width, up.height]).toEqual([800, 1200]);
      // The halves meet at y = 600, so y = 150 and y = 1050 lie well inside the top and the bottom
      // one, away from the blurred edge.
      expect(isRed(up.pixel(400, 150))).toBe(true);
      expect(isBlue(up.pixel(400, 1050))).toBe(true);
    },
  ],
  [
    'screenshot',
    (up, _f, screen) => {
      expect(up.format).toBe('jpeg');
      expect(up.height).toBe(screen.side);
      // The height is the longer side and takes the bound, the width follows in proportion: 1170 ×
      // 2048 / 2532 = 946.35 gives 946, and with 1200 it is 554.5024, which gives 555.
      expect(up.width).toBe(Math.round((1170 * screen.side) / 2532));
    },
  ],
  [
    'transparent',
    (up, _f, screen) => {
      expect(Math.max(up.width, up.height)).toBe(screen.side);
      const corner = up.pixel(5, 5);
      const centre = up.pixel(up.width / 2, up.height / 2);
      // The slice drops alpha, so just the three colour channels have to be dark.
      expect(centre.slice(0, 3).every((c) => c < 30)).toBe(true);
      if (screen.path === '/uploads/logo/200') {
        // Logos stay transparent.
        expect([up.format, up.hasAlpha, corner[3]]).toEqual(['png', true, 0]);
      } else {
        // Post pictures are painted on white, never black.
        expect(up.format).toBe('jpeg');
        expect(corner.slice(0, 3).every((c) => c > 240)).toBe(true);
      }
    },
  ],
  [
    'small',
    async (up, files) => {
      // Within every bound: the same picture, only its metadata removed.
      expect([up.width, up.height, up.format]).toEqual([320, 240, 'jpeg']);
      // Decoded pixels are compared because the file bytes must differ once metadata is gone. A
      // lossy second encoding would show up here as changed pixels.
      expect(await rawPixels(up.bytes)).toBe(await rawPixels(files.small.buffer));
      expect(up.bytes.length).toBeLessThan(files.small.buffer.length);
    },
  ],
];

for (const screen of SCREENS) {
  test.describe(`pictures picked in the ${screen.name}`, () => {
    test.beforeEach(async ({ signIn }) => {
      await signIn(FULL);
    });

    test('each upload is within the bound, upright, without metadata and within 4,000,000 bytes', async ({ page, standin }) => {
      // Triples the timeout, as every case loads the route anew and may wait up to 20 seconds for
      // its upload.
      test.slow();
      const workers: string[] = [];
      // Registered before the first navigation and kept through the later ones, so workers started
      // in any of the steps are collected.
      page.on('worker', (worker) => workers.push(worker.url()));
      const files = await pictureFiles();
      for (const [name, check] of CASES) {
        await test.step(name, async () => {
          await page.goto(screen.route);
          const up = await pickAndRead(page, standin, screen, files[name]);
          expect(up.bytes.length).toBeLessThanOrEqual(MAX);
          // An upload without an orientation tag counts as 1, which means upright.
          expect([up.exif, up.xmp, up.orientation ?? 1]).toEqual([false, false, 1]);
          // Searches the raw bytes too, which would find leftover metadata text that the parsed
          // flags do not report.
          expect(up.bytes.includes('PhoneCo')).toBe(false);
          expect(Math.max(up.width, up.height)).toBeLessThanOrEqual(screen.side);
          await check(up, files, screen);
          await expect(page.getByTestId('loading')).toHaveCount(0);
        });
      }
      // Decoded and encoded off the page's thread.
      expect(workers.length).toBeGreaterThanOrEqual(CASES.length);
    });

    test('a GIF one byte over the limit gets the dialog, a file that is no picture the toast; neither is sent', async ({ page, standin }) => {
      const files = await pictureFiles();
      await page.goto(screen.route);
      await pick(page, screen, files.gif);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('图片太大');
      await expect(dialog).toContainText('图片大小不能超过4MB');
      await dialog.getByRole('button', { name: '确定' }).click();

      await pick(page, screen, files.text);
      await expect(page.locator('ion-toast').filter({ hasText: '选择图片错误' }).last()).toBeAttached();
      await expect(page.getByTestId('loading')).toHaveCount(0);
      // Read after both messages have appeared and loading has ended, so an upload started by
      // either pick would already be counted.
      expect(await uploadsOf(standin, screen.path)).toHaveLength(0);
    });
  });
}

test.describe('pictures without a worker that can draw', () => {
  // A screen left during a pick comes back at the next start, so each screen has its own test.
  for (const [screen, names] of [
    [SCREENS[0], ['turned', 'transparent']],
    [SCREENS[1], ['transparent']],
  ] as const) {
    test(`the page decodes and encodes them itself in the ${screen.name}`, async ({ page, standin, signIn }) => {
      // As on browsers without OffscreenCanvas: no worker is tried, the page's own canvas draws.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts on every navigation, so the app finds
        // neither global when it looks for them.
        delete (window as { Worker?: unknown }).Worker;
        delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
      });
      await signIn(FULL);
      const files = await pictureFiles();
      for (const name of names) {
        await page.goto(screen.route);
        const up = await pickAndRead(page, standin, screen, files[name]);
        expect([up.exif, up.xmp]).toEqual([false, false]);
        // Both names used here have an entry in `CASES`, so the lookup succeeds; `[1]` is the
        // check of that pair.
        await CASES.find(([n]) => n === name)![1](up, files, screen);
      }
    });
  }
});

test.describe('upload progress', () => {
  test('a slow upload shows the share sent advancing; a failed one keeps the typed text', async ({ page, standin, signIn }) => {
    test.slow();
    await signIn(FULL);
    const files = await pictureFiles();
    const composer = SCREENS[0];
    await page.goto(COMPOSER);
    const text = visiblePage(page).getByTestId('text-input');
    await text.fill('新品到货');

    // The fault covers one request, so the first pick fails and the later pick on the same path
    // goes through.
    await standin.fault({ path: composer.path, status: 500, times: 1 });
    await pick(page, composer, files.small);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('服务出错:500');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(text).toHaveValue('新品到货');
    await expect(visiblePage(page).getByTestId('uploaded-picture')).toHaveCount(0);

    // About 600 kB at 150 kB/s: four seconds on the way.
    const cdp = await page.context().newCDPSession(page);
    // The throughput is in bytes per second and -1 means no limit. Just the upload is slowed; the
    // page itself still loads at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150_000 });
    await pick(page, composer, files.camera);
    const bar = page.getByRole('progressbar', { name: '正在上传' });
    await expect(bar).toBeVisible({ timeout: 15_000 });
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          // The bar disappears when the upload ends, so a failed read is taken as no sample
          // instead of failing the test.
          const now = await bar.getAttribute('aria-valuenow').catch(() => null);
          if (now !== null) seen.push(Number(now));
          // Counts distinct values strictly between the ends: samples 0, 12, 12, 30, 100 give 2,
          // which is enough to show movement.
          return new Set(seen.filter((n) => n > 0 && n < 100)).size;
        },
        { timeout: 15_000, intervals: [200] },
      )
      .toBeGreaterThanOrEqual(2);
    // Sorting works on a copy, so `seen` keeps its sampled order. Equal neighbours pass, a step
    // backwards fails.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Lifts the limit so that the rest of the upload does not have to crawl to its end.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(visiblePage(page).getByTestId('uploaded-picture')).toHaveCount(1, { timeout: 20_000 });
    await expect(bar).toHaveCount(0);
    await expect(text).toHaveValue('新品到货');
  });
});
