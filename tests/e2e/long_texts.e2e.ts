// Long unbroken texts from the service wrap inside the screen.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type Standin } from './fixtures';
import { FULL } from './posts_helpers';

/**
 * A run of 300 characters without a space has no ordinary place to break, so at the 390 px width
 * used below it fits only if the layout breaks inside the word.
 */
const LONG_NUMBER = '1'.repeat(300);
const LONG_WORD = 'Q'.repeat(300);

/** The service's real reply to `path`, changed by `change`, as the reply of the next request there. */
async function changedReply(standin: Standin, token: string, path: string, body: Record<string, unknown>, change: (data: Record<string, Record<string, unknown>>) => void) {
  // Asked before the fault is set, so this call gets the real reply and the one changed reply is
  // left for the page.
  const response = await fetch(standin.origin + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { data: Record<string, Record<string, unknown>> };
  // The reply is edited in place and the return value is ignored, so callers must assign to fields
  // of `data`.
  change(reply.data);
  await standin.fault({ path, body: reply, times: 1 });
}

/** The elements of the page on screen that reach past its right edge (outside rows that scroll sideways). */
function pastTheEdge(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const inSideways = (el: Element) => {
      // The walk stops below `root`, so sideways scrolling of the page itself excuses nothing.
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) if (/auto|scroll/.test(getComputedStyle(up).overflowX)) return true;
      return false;
    };
    // One pixel is allowed for rounding: at a width of 390 a right edge of 391 passes and 391.5 is
    // listed.
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().right > width + 1 && !inSideways(el))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

test.describe('long unbroken texts', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the business card: a long number keeps its dial button on screen, a long company name wraps', async ({ page, standin, signIn }) => {
    const token = await signIn(FULL);
    // Set before the page opens, since the first request for the card uses up the changed reply.
    await changedReply(standin, token, '/quorlin/user/corp_card', { profile_user_id: 10001 }, (data) => {
      data.card.phone = LONG_NUMBER;
      data.card.corp = LONG_WORD;
    });
    await page.goto('/pages/friends/corp_card?user_id=10001');
    // Waiting for the long text ensures that the edges are measured with it drawn.
    await expect(visiblePage(page).getByTestId('card-phone')).toHaveText(LONG_NUMBER);
    await expect(visiblePage(page).getByTestId('dial')).toBeInViewport();
    expect(await pastTheEdge(page)).toEqual([]);
  });

  test('the discovery tab: a long description and button title wrap', async ({ page, standin, signIn }) => {
    const token = await signIn(FULL);
    await changedReply(standin, token, '/quorlin/seek/data', { pageNum: 1, pageSize: 20 }, (data) => {
      data.seek.desc = LONG_WORD;
      data.seek.button = LONG_WORD;
    });
    await page.goto('/pages/tabBar/seek/seek');
    await expect(visiblePage(page).locator('.header-desc')).toHaveText(LONG_WORD);
    // Comparing with an empty list makes a failure print the tag and classes of each offender.
    expect(await pastTheEdge(page)).toEqual([]);
  });
});
