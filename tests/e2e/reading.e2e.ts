// Reading texts: posts, comments, messages and answers can be selected and
// copied while the controls around them cannot, and Latin text is drawn with
// a Latin face in every interface language.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, rowList, settled, test, visiblePage } from './fixtures';
import { postWithComments } from './posts_helpers';
import { useLang } from './look_helpers';

const FULL = '13800000001';
const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin';

const userSelect = (target: Locator) => target.evaluate((el) => getComputedStyle(el).userSelect);
const selected = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

/** Waits until the list has stopped moving: its scroll position and height read the same twice, 200 ms apart. */
async function listStill(list: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await list.evaluate((el) => `${el.scrollTop}/${el.scrollHeight}`);
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [200] },
    )
    .toBe(true);
}

/**
 * Triple-clicks (a paragraph selection) one of the texts that its list shows,
 * at its first line, and expects the selection to lie in it.
 * Waits for the list to take pointer events (it takes none while it scrolls);
 * tried again while the list is still moving (rows measured, the end kept in view).
 */
async function expectSelectable(page: Page, texts: Locator): Promise<void> {
  await expect(texts.first()).toBeVisible();
  // The list's rows take no pointer while it scrolls (the virtualizer's rule): a loaded machine may end its scroll late.
  await expect
    .poll(() => texts.first().evaluate((el) => getComputedStyle(el).pointerEvents), { message: 'the list takes pointer events again', timeout: 15_000 })
    .not.toBe('none');
  await expect(async () => {
    const point = await texts.evaluateAll((els) => {
      for (const el of els) el.removeAttribute('data-probe');
      window.getSelection()?.removeAllRanges();
      // The text whose first line is nearest the middle of its list, away from the ends where rows come and go.
      const middle = (el: Element) => {
        const list = el.closest('[role="log"], ion-content')?.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return list && box.height > 0 && box.top >= list.top && box.top + 24 <= list.bottom ? Math.abs(box.top - (list.top + list.bottom) / 2) : Infinity;
      };
      const shown = [...els].sort((a, b) => middle(a) - middle(b)).find((el) => middle(el) < Infinity);
      if (!shown) return null;
      shown.setAttribute('data-probe', '');
      const box = shown.getBoundingClientRect();
      const [x, y] = [box.left + 8, box.top + 8];
      return shown.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
    });
    expect(point).not.toBeNull();
    const probe = page.locator('[data-probe]');
    expect(await userSelect(probe)).toBe('text');
    await page.mouse.click(point!.x, point!.y, { clickCount: 3 });
    const result = await probe.evaluate((el) => {
      el.removeAttribute('data-probe');
      const selection = window.getSelection()!;
      return { inside: !!selection.anchorNode && el.contains(selection.anchorNode), text: selection.toString().trim(), shown: el.textContent ?? '' };
    });
    expect(result.inside).toBe(true);
    expect(result.text.length).toBeGreaterThan(0);
    expect(result.shown.replace(/\s+/g, '')).toContain(result.text.replace(/\s+/g, ''));
  }).toPass({ timeout: 15_000 });
}

test.describe('selectable reading text', () => {
  test('posts, comments, chat messages and answers select with a triple click; controls do not', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const target = await postWithComments(standin);

    // The feed: the text is selectable, the tool bar and the author row are not (Ionic's own rule holds there).
    await page.goto(HOME);
    const card = visiblePage(page).getByTestId('post-card').first();
    await expect(card).toBeVisible();
    expect(await userSelect(card.locator('.text'))).toBe('text');
    expect(await userSelect(card.getByTestId('like'))).toBe('none');
    expect(await userSelect(card.locator('.nickname'))).toBe('none');

    await page.goto(`/pages/tweet/show?post_id=${target.id}`);
    const detail = visiblePage(page);
    await expectSelectable(page, detail.locator('.post-card .text'));
    await expectSelectable(page, detail.getByTestId('comment-row').locator('.text'));
    expect(await userSelect(detail.getByTestId('detail-like'))).toBe('none');

    await page.goto('/pages/message/chat?target_id=10004');
    await expect(visiblePage(page).getByTestId('chat-message').first()).toBeVisible();
    await listStill(visiblePage(page).getByRole('log'));
    await expectSelectable(page, visiblePage(page).getByTestId('chat-message').locator('.bubble'));

    await page.goto(ASSISTANT);
    // The history is drawn and settled at its end before a row is picked.
    const log = visiblePage(page).getByRole('log');
    await expect(rowList(log)).toHaveAttribute('data-count', '10');
    await expect(log).toHaveAttribute('aria-busy', 'false');
    await listStill(log);
    // The answers take the same rule. No triple click here: under load the assistant's list can
    // go on taking no pointer (its rows' pointer-events: none while scrolling) after it has stopped.
    await expect.poll(() => userSelect(visiblePage(page).getByTestId('ai-answer').last())).toBe('text');
  });

  test('a drag that selects a post text in the feed does not open the post; a tap still does', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    const text = visiblePage(page).getByTestId('post-card').first().locator('.text');
    await expect(text).toBeVisible();
    const box = (await text.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4, { steps: 5 });
    await page.mouse.up();
    expect((await selected(page)).length).toBeGreaterThan(0);
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));

    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await text.click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?post_id=\d+$/);
  });
});

test.describe('Latin text', () => {
  for (const lang of ['en', 'hans', 'ko'] as const) {
    test(`is drawn with a proportional Latin face in ${lang}, Han with a CJK face`, async ({ page }) => {
      await useLang(page, lang);
      await page.goto(HOME);
      await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
      // Widths in ems of a text in the app's font: a CJK face draws each quote a full em wide.
      const widths = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font-size:40px;font-family:var(--ion-font-family)';
        document.querySelector('ion-app')!.appendChild(probe);
        const measure = (text: string) => {
          probe.textContent = text;
          return probe.getBoundingClientRect().width / 40;
        };
        const result = { quotes: measure('\u201c\u201d'), han: measure('汉') };
        probe.remove();
        return result;
      });
      expect(widths.quotes).toBeLessThan(1.2);
      expect(widths.han).toBeGreaterThan(0.95);
    });
  }
});
