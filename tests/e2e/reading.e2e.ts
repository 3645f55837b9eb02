// Reading texts: posts, comments, messages and answers can be selected and
// copied while the controls around them cannot, and Latin text is drawn with
// a Latin face in every interface language.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, test, visiblePage } from './fixtures';
import { postWithComments } from './posts_helpers';
import { useLang } from './look_helpers';

const FULL = '13800000001';
const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin';

const userSelect = (target: Locator) => target.evaluate((el) => getComputedStyle(el).userSelect);
const selected = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

/** Triple-clicks the text (a paragraph selection) and expects the selection to lie in it. */
async function expectSelectable(page: Page, text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  expect(await userSelect(text)).toBe('text');
  // Marked first, so that rows drawn or moved meanwhile cannot change which element is meant.
  await text.evaluate((el) => el.setAttribute('data-probe', ''));
  const probe = page.locator('[data-probe]');
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  // Near its start: a long answer's middle can lie beyond the visible part of the list.
  await probe.click({ clickCount: 3, position: { x: 8, y: 8 } });
  const result = await probe.evaluate((el) => {
    const selection = window.getSelection()!;
    return { inside: !!selection.anchorNode && el.contains(selection.anchorNode), text: selection.toString().trim(), shown: el.textContent ?? '' };
  });
  await probe.evaluate((el) => el.removeAttribute('data-probe'));
  expect(result.inside).toBe(true);
  expect(result.text.length).toBeGreaterThan(0);
  expect(result.shown.replace(/\s+/g, '')).toContain(result.text.replace(/\s+/g, ''));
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
    await expectSelectable(page, detail.getByTestId('comment-row').first().locator('.text'));
    expect(await userSelect(detail.getByTestId('detail-like'))).toBe('none');

    await page.goto('/pages/message/chat?target_id=10004');
    await expectSelectable(page, visiblePage(page).getByTestId('chat-message').last().locator('.bubble'));

    await page.goto(ASSISTANT);
    await expectSelectable(page, visiblePage(page).getByTestId('ai-answer').last());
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
    await page.waitForTimeout(200);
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
