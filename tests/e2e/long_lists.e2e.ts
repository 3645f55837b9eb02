// Long lists cost the same at any length: only the rows near the screen are in
// the page, however many were paged in, and paging, jumping to a row and
// keeping the reading position still work.
import type { Locator, Page } from '@playwright/test';
import { expect, rowList, test, visiblePage } from './fixtures';

const BASIC = '13800000002';
const FULL = '13800000001';

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function scrollContentTo(screen: Locator, where: 'end' | number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, to) => {
    const el = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    el.scrollTop = to === 'end' ? el.scrollHeight : to * el.scrollHeight;
  }, where);
}

test.describe('long lists', () => {
  test('500 posts paged in keep the page small; the end, the middle and the top are drawn', async ({ page, standin, signIn }) => {
    await signIn(BASIC);
    await standin.control('/posts/fill', { phone: BASIC, mine: 500 });
    await page.goto('/pages/tweet/my_post');
    const screen = visiblePage(page);
    const held = rowList(screen);
    const cards = screen.getByTestId('post-card');
    await expect(held).toHaveAttribute('data-count', '20');
    const small = await elements(page);
    for (let shown = 40; shown <= 500; shown += 20) {
      await scrollContentTo(screen, 'end');
      await expect(held).toHaveAttribute('data-count', String(shown));
    }
    await scrollContentTo(screen, 'end');
    await expect(cards.last()).toContainText('我的第 500 条帖子');
    await expect(cards.last()).toBeInViewport();
    // As many elements as after the first page, give or take the rows of one screen.
    expect(await elements(page)).toBeLessThan(Math.max(1500, small * 1.5));

    // Halfway down the content: the card in the middle of the screen is one from the middle of the list.
    await scrollContentTo(screen, 0.5);
    await expect
      .poll(() =>
        screen.locator('ion-content').evaluate((content) => {
          const box = content.getBoundingClientRect();
          const card = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid=post-card]');
          return Number(/我的第 (\d+) 条帖子/.exec(card?.textContent ?? '')?.[1] ?? 0);
        }),
      )
      .toBeGreaterThan(200);
    expect(
      await screen.locator('ion-content').evaluate((content) => {
        const box = content.getBoundingClientRect();
        const card = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid=post-card]');
        return Number(/我的第 (\d+) 条帖子/.exec(card?.textContent ?? '')?.[1] ?? 0);
      }),
    ).toBeLessThan(300);
    await scrollContentTo(screen, 0);
    await expect(cards.first()).toContainText('我的第 1 条帖子');
    await expect(cards.first()).toBeInViewport();
  });

  test('a chat paged back through 500 messages stays under 1,000 elements and keeps the message being read', async ({
    page,
    standin,
    signIn,
  }) => {
    await signIn(FULL);
    await standin.control('/messages/fill', { user_id: 10001, target_id: 10020, count: 500 });
    await page.goto('/pages/message/chat?target_id=10020');
    const screen = visiblePage(page);
    const log = screen.getByRole('log');
    const held = rowList(log);
    const messages = screen.getByTestId('chat-message');
    await expect(held).toHaveAttribute('data-count', '20');
    await expect(messages.last()).toContainText('第 500 条消息');
    await expect(messages.last()).toBeInViewport();

    // Each older page comes a little later, so that the message on top can be noted before it arrives.
    await standin.fault({ path: '/message/chat/list', delay_ms: 150, times: 30 });
    for (let count = 40; count <= 500; count += 20) {
      await log.evaluate(async (el) => {
        el.scrollTop = 40;
        el.dispatchEvent(new Event('scroll'));
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
        // The rows at the top drawn and measured before one of them is noted.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      });
      const reading = screen.locator(`[id="${await messages.first().getAttribute('id')}"]`);
      const before = (await reading.boundingBox())!;
      await expect(held).toHaveAttribute('data-count', String(count));
      const after = (await reading.boundingBox())!;
      expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    }
    expect(await elements(page)).toBeLessThan(1000);

    // A sent message is scrolled to at the end of the long list.
    await screen.getByTestId('chat-input').fill('看到了');
    await screen.getByTestId('chat-send').click();
    await expect(messages.last()).toContainText('看到了');
    await expect(messages.last()).toBeInViewport();
  });
});
