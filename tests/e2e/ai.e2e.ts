import AxeBuilder from '@axe-core/playwright';
import { expect, rowList, test, visiblePage } from './fixtures';

const FULL = '13800000001';
/**
 * The title holds a space and Chinese characters, so it is encoded for the query string. The page
 * shows it as its heading; the history test leaves it out and gets 智能客服 instead.
 */
const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=' + encodeURIComponent('Quorlin 阔林');

test.describe('assistant', () => {
  test('streams the reasoning, then the answer, with the thinking dots until it completes', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // The stream is slowed so that the passing states, the thinking dots and the reasoning without
    // a finished answer, last long enough to be seen.
    await standin.control('/ai/pace', { delay_ms: 25 });
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Quorlin 阔林');
    const exchanges = screen.getByTestId('ai-exchange');
    const log = screen.getByRole('log');
    await expect(rowList(log)).toHaveAttribute('data-count', '10');
    await expect(log).toHaveAttribute('aria-busy', 'false');

    const input = screen.getByTestId('chat-input');
    const send = screen.getByTestId('chat-send');
    await input.fill('  融资前需要准备什么？ ');
    await send.click();
    // This is looked up again at every use, so it stays on this exchange only as long as no row is
    // added. The refused second question must therefore not create one.
    const current = exchanges.last();
    await expect(current.getByTestId('ai-question')).toHaveText('融资前需要准备什么？');
    await expect(input).toHaveValue('');
    await expect(current.getByTestId('ai-thinking')).toBeVisible();
    await expect(log).toHaveAttribute('aria-busy', 'true');
    await expect(current.getByTestId('ai-reasoning')).toBeVisible();
    await expect(screen.getByTestId('ai-loading')).toBeAttached();

    // A second question while this one streams is refused and kept.
    await input.fill('再问一个');
    await send.click();
    await expect(page.locator('.app-toast')).toContainText('思考中，请稍候再试');
    await expect(input).toHaveValue('再问一个');

    await expect(current.getByTestId('ai-answer')).toContainText('投资意向书', { timeout: 15000 });
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0);
    await expect(log).toHaveAttribute('aria-busy', 'false');
    await expect(screen.getByTestId('ai-loading')).toHaveCount(0);
    await expect(current.getByTestId('ai-reasoning')).toContainText('融资');
    // Ionic keeps earlier pages in the document, hidden, so the scan is limited to the page on
    // show. Only the rule ids are compared, which makes a failure name the rules that were broken.
    const { violations } = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    const [request] = await standin.requests('/ai/aichat/send/stream3');
    // Text assertions ignore surrounding white space, so it is this comparison that proves the
    // typed spaces were trimmed before sending.
    expect(request.body).toMatchObject({ target_id: 'quorlin', prompt: '融资前需要准备什么？' });
    expect(request.headers['x-token']).not.toBe('');
  });

  test('sends the same question twice in a row as two streams', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '10');
    for (let i = 0; i < 2; i++) {
      await screen.getByTestId('chat-input').fill('How do we hire a sales lead?');
      await screen.getByTestId('chat-send').click();
      // Ten exchanges are loaded at the start, so the first question makes 11 and the second,
      // identical one makes 12.
      await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', String(11 + i));
      // The next round may only start once this answer is complete, because a question sent during
      // a stream is refused.
      await expect(screen.getByTestId('ai-exchange').last().getByTestId('ai-thinking')).toHaveCount(0, { timeout: 15000 });
      await expect(screen.getByTestId('ai-exchange').last().getByTestId('ai-answer')).toContainText('option pool');
    }
    expect(await standin.requests('/ai/aichat/send/stream3')).toHaveLength(2);
  });

  test('a stream cut part-way ends with the member error text and allows a new question', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '10');
    // The fault applies once, so the first question is cut off and the same question sent again
    // gets through.
    await standin.fault({ path: '/ai/aichat/send/stream3', cut_stream: true, times: 1 });
    await screen.getByTestId('chat-input').fill('出海先去哪个国家？');
    await screen.getByTestId('chat-send').click();
    const cut = screen.getByTestId('ai-exchange').last();
    await expect(cut.getByTestId('ai-thinking')).toHaveCount(0, { timeout: 10000 });
    await expect(cut.getByTestId('ai-error')).toHaveText('未连接到服务器');
    await expect(screen.getByRole('log')).toHaveAttribute('aria-busy', 'false');

    await screen.getByTestId('chat-input').fill('出海先去哪个国家？');
    await screen.getByTestId('chat-send').click();
    // The count is the ten loaded exchanges plus the broken one and the new one: the failed
    // exchange stays in the list.
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '12');
    await expect(screen.getByTestId('ai-exchange').last().getByTestId('ai-answer')).toContainText('本地', { timeout: 15000 });
  });

  test('pages the history back, keeping the exchange being read in place, to "没有更多会话"', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/seek/ai_chat?target_id=quorlin');
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('智能客服');
    const exchanges = screen.getByTestId('ai-exchange');
    const log = screen.getByRole('log');
    await expect(rowList(log)).toHaveAttribute('data-count', '10');
    // The newest exchange is scrolled to; wait until that scroll has settled.
    await expect(exchanges.last()).toBeInViewport();
    await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Each poll compares the scroll position with itself 150 ms later and succeeds only when the
    // two are equal. Moving to the top during the initial scroll would be overridden by it.
    await expect
      .poll(() => log.evaluate((el) => new Promise((done) => { const at = el.scrollTop; setTimeout(() => done(el.scrollTop === at), 150); })))
      .toBe(true);
    // The two events are sent by hand so that the page sees both positions, 40 and then 0, as an
    // upward movement. The browser's own scroll events could merge the two into one.
    const toTop = () =>
      log.evaluate((el) => {
        el.scrollTop = 40;
        el.dispatchEvent(new Event('scroll'));
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
    // The oldest exchange shown stays where it is while the older page is put before it.
    await standin.fault({ path: '/ai/aichat/list', delay_ms: 500, times: 1 });
    await toTop();
    // The exchange is pinned by its id, since `first()` would mean an older one once the earlier
    // page is put in front.
    const reading = screen.locator(`[id="${await exchanges.first().getAttribute('id')}"]`);
    // The reply is held back for 500 ms, which leaves time to measure the position before the
    // older exchanges arrive.
    const before = (await reading.boundingBox())!;
    await expect(rowList(log)).toHaveAttribute('data-count', '12');
    const after = (await reading.boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    await expect(reading).toBeInViewport();
    // The count of 12 shows that just two older exchanges were left, so this second pull finds
    // nothing more and brings up the message.
    await toTop();
    await expect(page.locator('.app-toast')).toContainText('没有更多会话');
  });
});
