// Toasts and the loading indicator: opaque in both themes, toasts clear of the
// page's controls and gone as soon as a dialog opens, and the loading title in
// the interface language even when it was shown before the dictionary came.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, test, visiblePage } from './fixtures';
import { useLang } from './look_helpers';

const PHONE_ENTRY = '/pages/login/phone2?country_code=86';

/** The alpha of an element's computed background colour (1 for an opaque one). */
function backgroundAlpha(target: Locator, inShadow?: string): Promise<number> {
  // The function runs in the browser and cannot see this scope, so the selector is handed over as
  // an argument. With one given, the box inside the element's shadow root is measured, which is
  // where a toast paints its background.
  return target.evaluate((el, selector) => {
    const box = selector ? el.shadowRoot!.querySelector(selector)! : el;
    const colour = getComputedStyle(box).backgroundColor;
    // A computed colour has three numbers when opaque and four otherwise: "rgb(255, 255, 255)"
    // gives 1, "rgba(0, 0, 0, 0.5)" gives 0.5, and an element with no background, "rgba(0, 0, 0,
    // 0)", gives 0.
    const parts = colour.match(/[\d.]+/g)!.map(Number);
    return parts.length === 4 ? parts[3] : 1;
  }, inShadow);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y = 50 and
 * another starting there give 50 < 50, false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function toastBox(page: Page): Promise<Box> {
  const toast = page.locator('ion-toast.app-toast').last();
  await expect(toast).toBeVisible();
  return toast.evaluate((el) => {
    // Measures the wrapper in the shadow root, the box that is drawn, and copies the numbers into
    // a plain object so that they can leave the browser.
    const rect = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme}`, () => {
    test.use({ colorScheme: theme });

    test('a toast is opaque and lies under the title bar, clear of its back control and of the page button', async ({ page }) => {
      await page.goto(PHONE_ENTRY);
      const entry = visiblePage(page);
      // Tapping next with the phone field still empty is what brings up the toast.
      await entry.getByTestId('next').click();
      await expect(page.locator('ion-toast.app-toast')).toContainText('请输入手机号');
      expect(await backgroundAlpha(page.locator('ion-toast.app-toast').last(), '.toast-wrapper')).toBe(1);
      const toast = await toastBox(page);
      for (const control of [entry.getByTestId('back'), entry.getByTestId('next')]) {
        expect(overlap(toast, (await control.boundingBox())!)).toBe(false);
      }
      const bar = (await entry.locator('ion-header').boundingBox())!;
      // One pixel of slack allows for fractional layout: under a bar that ends at 56, a toast may
      // start at 55.
      expect(toast.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    });

    test('the loading indicator is opaque', async ({ page, standin }) => {
      // Holding back the first feed reply for two seconds keeps the indicator on screen long
      // enough to be measured.
      await standin.fault({ path: '/quorlin/home/post/list', delay_ms: 2000, times: 1 });
      await page.goto(HOME);
      const box = page.getByTestId('loading').locator('.loading-box');
      await expect(box).toBeVisible();
      expect(await backgroundAlpha(box)).toBe(1);
    });
  });
}

test('a toast still on screen is gone the moment the agreement prompt opens', async ({ page }) => {
  await page.goto(PHONE_ENTRY);
  const entry = visiblePage(page);
  await entry.getByTestId('next').click();
  const toast = page.locator('ion-toast.app-toast');
  await expect(toast).toContainText('请输入手机号');
  // The place is noted while the toast is still drawn, since afterwards there is nothing left to
  // measure.
  const where = await toastBox(page);
  // The number is valid now but the agreement is not ticked, so next opens the prompt.
  await entry.getByTestId('phone-input').fill('13700000009');
  await entry.getByTestId('next').click();
  const prompt = entry.getByTestId('pop-protocal');
  await expect(prompt).toBeVisible();
  // At once, not after the toast's own exit: nothing of a toast is drawn where it was, the prompt is on top.
  const onTop = await page.evaluate(
    ({ x, y }) => {
      // A hit inside a shadow root is reported as its host element, so closest() recognises a
      // toast by its outer tag. The evaluation is a single look without retries, which a toast
      // still fading out would fail.
      const hit = document.elementFromPoint(x, y);
      const toasts = [...document.querySelectorAll('ion-toast')].filter((el) => getComputedStyle(el).visibility !== 'hidden');
      return { inToast: !!hit?.closest('ion-toast'), visibleToasts: toasts.length };
    },
    { x: where.x + where.width / 2, y: where.y + where.height / 2 },
  );
  expect(onTop).toEqual({ inToast: false, visibleToasts: 0 });
  await expect(prompt.getByText('《隐私协议》')).toBeVisible();
});

test('the first loading box of a start in English reads "Loading", also before the dictionary came', async ({ page, standin }) => {
  await useLang(page, 'en');
  await standin.fault({ path: '/quorlin/home/post/list', delay_ms: 2500, times: 1 });
  await page.goto(HOME);
  const loading = page.getByTestId('loading');
  await expect(loading).toBeVisible();
  await expect(loading).toHaveText('Loading');
  // The longer timeout leaves room for the delayed reply. Only once the feed has arrived must the
  // loading box be gone.
  await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible({ timeout: 8000 });
  await expect(loading).toHaveCount(0);
});
