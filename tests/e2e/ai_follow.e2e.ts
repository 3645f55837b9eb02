// The assistant keeps the newest text of a streaming answer in view while the
// member has not scrolled away, also when the answer starts right after sending.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';

const FULL = '13800000001';
const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=' + encodeURIComponent('Quorlin 阔林');

/** How far the newest text of the exchange runs below the list's visible bottom or under the input, in px (0 or less: in view). */
async function overshoot(exchange: Locator, input: Locator): Promise<number> {
  return exchange.evaluate((el, field) => {
    const list = el.closest('[role=log]')!.getBoundingClientRect();
    const limit = Math.min(list.bottom, (field as Element).getBoundingClientRect().top);
    return el.getBoundingClientRect().bottom - limit;
  }, await input.elementHandle());
}

/** Samples the overshoot (a line's growth between two frames is allowed for) every animation frame or so until the stream has ended; gives the worst seen after the first second. */
async function worstWhileStreaming(page: Page, log: Locator, exchange: Locator, input: Locator): Promise<number> {
  const started = Date.now();
  let worst = -Infinity;
  while ((await log.getAttribute('aria-busy')) === 'true') {
    if (Date.now() - started > 1000) worst = Math.max(worst, await overshoot(exchange, input));
    // A fixed time on purpose: the pace of the samples taken while the stream runs.
    await page.waitForTimeout(50);
  }
  return worst;
}

test('a streaming answer that starts right after sending stays in view', async ({ page, standin, signIn }) => {
  await signIn(FULL);
  await standin.control('/ai/pace', { delay_ms: 12 });
  await page.goto(ASSISTANT);
  const screen = visiblePage(page);
  const log = screen.getByRole('log');
  await expect(log).toHaveAttribute('aria-busy', 'false');
  for (const question of ['融资前需要准备什么？', '估值怎么谈？', '尽调要多久？']) {
    await screen.getByTestId('chat-input').fill(question);
    await screen.getByTestId('chat-send').click();
    await expect(log).toHaveAttribute('aria-busy', 'true');
    const current = screen.getByTestId('ai-exchange').last();
    expect(await worstWhileStreaming(page, log, current, screen.getByTestId('chat-input'))).toBeLessThanOrEqual(48);
  }
});
