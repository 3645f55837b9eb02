import AxeBuilder from '@axe-core/playwright';
import { expect, rowList, settled, test, visiblePage } from './fixtures';

const FULL = '13800000001';
/**
 * The title holds a space and Chinese characters, so it is encoded to survive as a query value.
 * The screen shows it in `ion-title`; the paging test leaves it out and expects the default title
 * instead.
 */
const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=' + encodeURIComponent('Quorlin 阔林');

test.describe('assistant', () => {
  test('streams the reasoning, then the answer, with the thinking dots until it completes', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Slows the stream so that the intermediate states checked below, and the refused second
    // question, happen while the answer is still running.
    await standin.control('/ai/pace', { delay_ms: 25 });
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Quorlin 阔林');
    const exchanges = screen.getByTestId('ai-exchange');
    const log = screen.getByRole('log');
    // Ten rows mean the stored history is in place. Sending earlier would make `exchanges.last()`
    // and the later counts unreliable.
    await expect(rowList(log)).toHaveAttribute('data-count', '10');
    await expect(log).toHaveAttribute('aria-busy', 'false');

    const input = screen.getByTestId('chat-input');
    const send = screen.getByTestId('chat-send');
    // The spaces around the question are deliberate: the shown question and the recorded request
    // body are both compared with the trimmed text.
    await input.fill('  融资前需要准备什么？ ');
    await send.click();
    // A locator is resolved again at each use, so this means whichever exchange is last at that
    // moment. It stays on this question because the second one is refused and adds no exchange.
    const current = exchanges.last();
    await expect(current.getByTestId('ai-question')).toHaveText('融资前需要准备什么？');
    await expect(input).toHaveValue('');
    await expect(current.getByTestId('ai-thinking')).toBeVisible();
    await expect(log).toHaveAttribute('aria-busy', 'true');
    await expect(current.getByTestId('ai-reasoning')).toBeVisible();
    await expect(screen.getByTestId('ai-loading')).toBeAttached();

    // A second question while this one streams is refused and kept.
    await input.fill('再问一个');
    // The stream is still busy here, so this tap must produce the toast and leave the typed text
    // in the input, unlike the accepted send above, which emptied it.
    await send.click();
    await expect(page.locator('.app-toast')).toContainText('思考中，请稍候再试');
    await expect(input).toHaveValue('再问一个');

    // The long timeout covers the paced reasoning that comes before the answer text. The checks
    // that the indicators are gone come after it, so they describe the finished stream and not a
    // moment before it began.
    await expect(current.getByTestId('ai-answer')).toContainText('投资意向书', { timeout: 15000 });
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0);
    await expect(log).toHaveAttribute('aria-busy', 'false');
    await expect(screen.getByTestId('ai-loading')).toHaveCount(0);
    await expect(current.getByTestId('ai-reasoning')).toContainText('融资');
    // Pages left behind in the navigation stack stay in the DOM with `ion-page-hidden`, so the
    // scan is limited to the page on screen.
    const { violations } = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze();
    // Reduces the findings to rule ids, so a failure lists the broken rules by name. Minor and
    // moderate findings do not fail the test.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    const [request] = await standin.requests('/ai/aichat/send/stream3');
    // `toMatchObject` lets the body carry further fields; the target and the trimmed prompt are
    // what must match.
    expect(request.body).toMatchObject({ target_id: 'quorlin', prompt: '融资前需要准备什么？' });
    expect(request.headers['x-token']).not.toBe('');
  });

  test('sends the same question twice in a row as two streams', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '10');
    // The same text goes out twice, and the second round starts after the first has finished. The
    // row count goes from 10 to 11 (11 + 0) and then to 12 (11 + 1), so a repeat that was merged
    // into the earlier exchange would fail.
    for (let i = 0; i < 2; i++) {
      await screen.getByTestId('chat-input').fill('How do we hire a sales lead?');
      await screen.getByTestId('chat-send').click();
      await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', String(11 + i));
      await expect(screen.getByTestId('ai-exchange').last().getByTestId('ai-thinking')).toHaveCount(0, { timeout: 15000 });
      await expect(screen.getByTestId('ai-exchange').last().getByTestId('ai-answer')).toContainText('option pool');
    }
    // Counts what reached the server: two rows on screen backed by a single request would not be
    // enough.
    expect(await standin.requests('/ai/aichat/send/stream3')).toHaveLength(2);
  });

  test('a stream cut part-way ends with the member error text and allows a new question', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '10');
    // The fault applies once, so the question below is cut and the identical one after it gets a
    // normal stream.
    await standin.fault({ path: '/ai/aichat/send/stream3', cut_stream: true, times: 1 });
    await screen.getByTestId('chat-input').fill('出海先去哪个国家？');
    await screen.getByTestId('chat-send').click();
    const cut = screen.getByTestId('ai-exchange').last();
    await expect(cut.getByTestId('ai-thinking')).toHaveCount(0, { timeout: 10000 });
    await expect(cut.getByTestId('ai-error')).toHaveText('未连接到服务器');
    // The busy state has to end after a failure as well as after a complete answer, since a
    // question sent during a running stream is refused.
    await expect(screen.getByRole('log')).toHaveAttribute('aria-busy', 'false');

    await screen.getByTestId('chat-input').fill('出海先去哪个国家？');
    await screen.getByTestId('chat-send').click();
    // Ten from the history, the cut exchange and the new one make 12: the failed exchange stays in
    // the list.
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
    // Waiting for a position above 0 comes first, because a list that has not begun to scroll
    // would also pass the stillness check that follows.
    await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect
      .poll(() => log.evaluate((el) => new Promise((done) => { const at = el.scrollTop; setTimeout(() => done(el.scrollTop === at), 150); })))
      .toBe(true);
    // Moves to 40 and then 0, dispatching a scroll event after each, so that listeners see both
    // positions in order. Native scroll events arrive later and may be merged into one.
    const toTop = () =>
      log.evaluate((el) => {
        el.scrollTop = 40;
        el.dispatchEvent(new Event('scroll'));
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
    // The oldest exchange shown stays where it is while the older page is put before it.
    await standin.fault({ path: '/ai/aichat/list', delay_ms: 500, times: 1 });
    // The older page is held back for 500 ms, which leaves time to measure the exchange's position
    // before the new rows are inserted.
    await toTop();
    // Pins the exchange by its id, because `exchanges.first()` would resolve to a different, older
    // row once the page is put before it. The attribute form also accepts ids that would not be
    // valid after `#`.
    const reading = screen.locator(`[id="${await exchanges.first().getAttribute('id')}"]`);
    const before = (await reading.boundingBox())!;
    await expect(rowList(log)).toHaveAttribute('data-count', '12');
    const after = (await reading.boundingBox())!;
    // Allows a small layout shift: moving from y = 120 to 123 passes with a difference of 3, while
    // 124 fails because 4 is not less than 4.
    expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    await expect(reading).toBeInViewport();
    // The two older exchanges brought the list to 12, and reaching the top again must now give the
    // end-of-history message.
    await toTop();
    await expect(page.locator('.app-toast')).toContainText('没有更多会话');
  });
});

/** The list scrolls to a finished exchange shortly after it ends: taps wait until it has settled. */
async function scrollSettled(page: import('@playwright/test').Page): Promise<void> {
  // Compares two positions 400 ms apart, a wider gap than in the paging test, because the scroll
  // begins a little after the answer ends; two close samples could both be taken before it starts.
  const log = visiblePage(page).getByRole('log');
  await expect
    .poll(() => log.evaluate((el) => new Promise((done) => { const at = el.scrollTop; setTimeout(() => done(el.scrollTop === at), 400); })))
    .toBe(true);
}

test.describe('assistant answers as formatted text, with stop, copy and retry', () => {
  // Sends the first question after a page load and returns its exchange; it waits for exactly ten
  // rows, so a second call on the same page would time out. The returned locator means the last
  // exchange, so finish using it before another one is added.
  const ask = async (page: import('@playwright/test').Page, question: string) => {
    const screen = visiblePage(page);
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '10');
    await screen.getByTestId('chat-input').fill(question);
    await screen.getByTestId('chat-send').click();
    const current = screen.getByTestId('ai-exchange').last();
    await expect(current.getByTestId('ai-question')).toHaveText(question);
    return current;
  };

  test('Markdown is rendered, plain answers keep their lines, and the history is rendered alike', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Fixes the next reply so that each construct in it has a matching locator below. The
    // reasoning carries asterisks on purpose, to show that they come out literally.
    await standin.control('/ai/answer', {
      reasoning: '**plain** reasoning',
      content: '## 核心思路\n\n先看**现金流**，再看 `毛利`。\n\n1. 第一步\n2. 第二步\n\n- 甲\n- 乙\n\n```\nlet a = 1;\nlet b = 2;\n```\n\n详见[说明](https://example.com/guide)。\n第二行',
    });
    await page.goto(ASSISTANT);
    const current = await ask(page, '怎么看一家公司？');
    const answer = current.getByTestId('ai-answer');
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0, { timeout: 15000 });
    await expect(answer.locator('h2')).toHaveText('核心思路');
    await expect(answer.locator('strong')).toHaveText('现金流');
    // `p code` picks the inline code; plain `code` would also match the fenced block, and a text
    // check on two elements fails in strict mode.
    await expect(answer.locator('p code')).toHaveText('毛利');
    // Given an array, `toHaveText` checks the number and order of the items as well as their text.
    await expect(answer.locator('ol > li')).toHaveText(['第一步', '第二步']);
    await expect(answer.locator('ul > li')).toHaveText(['甲', '乙']);
    await expect(answer.locator('pre code')).toHaveText('let a = 1;\nlet b = 2;\n');
    await expect(answer.locator('a')).toHaveAttribute('href', 'https://example.com/guide');
    // A single line end stays a line break.
    await expect(answer.locator('p', { hasText: '第二行' }).locator('br')).toHaveCount(1);
    // The reasoning is not Markdown.
    await expect(current.getByTestId('ai-reasoning')).toHaveText('**plain** reasoning');
    // A tapped link opens outside the app.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'guide', contentType: 'text/plain' }));
    // The wait is set up before the tap, or the new page could open unnoticed. The route above is
    // on the context because a route on this page alone would not cover the popup.
    const popup = page.context().waitForEvent('page');
    await answer.locator('a').click();
    expect((await popup).url()).toBe('https://example.com/guide');

    // The same answer from the history is rendered the same way.
    await page.reload();
    // After the reload nothing is streamed, so this exchange comes from the stored history.
    const again = visiblePage(page).getByTestId('ai-exchange').last();
    await expect(again.getByTestId('ai-answer').locator('h2')).toHaveText('核心思路');
    await expect(again.getByTestId('ai-answer').locator('ol > li')).toHaveCount(2);
  });

  test('a plain answer reads as it did: its lines and blank lines kept, nothing formatted', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await standin.control('/ai/answer', { content: '第一行\n第二行\n\n隔一行的第三行' });
    await page.goto(ASSISTANT);
    const current = await ask(page, '随便说说');
    const answer = current.getByTestId('ai-answer');
    // The whole answer, read as shown (the thinking indicator may not have appeared yet at the first look).
    await expect.poll(() => answer.innerText(), { timeout: 15000 }).toBe('第一行\n第二行\n\n隔一行的第三行');
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0);
    // Paragraph and line break elements are left out of this list, since keeping the lines may
    // need them.
    await expect(answer.locator('h1, h2, h3, strong, em, li, code, a')).toHaveCount(0);
  });

  test('hostile answers stay inert: no script runs, no picture loads, no other host is asked', async ({ page, standin, signIn }) => {
    const elsewhere: string[] = [];
    // Registered before signing in, so requests from the first page load onwards are recorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') elsewhere.push(request.url());
    });
    await signIn(FULL);
    // The pieces are joined with blank lines so that they are parsed as separate blocks. The
    // readable script attempts write different words to the same global, so one check at the end
    // covers them and its value would tell which one ran.
    await standin.control('/ai/answer', {
      content: [
        '<script>window.__hostile = "script"</script>',
        '<img src="https://evil.example/a.png" onerror="window.__hostile = \'img\'">',
        '[点我](javascript:window.__hostile=\'link\')',
        '![图](https://evil.example/b.png)',
        '<a href="https://evil.example/raw" onclick="window.__hostile=\'a\'">raw</a>',
        '[相对](/pages/tabBar/mine/mine)',
        '[藏起来的](jav&#x09;ascript:window.__hostile=\'entity\')',
        '[数据](data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19ob3N0aWxlPTE8L3NjcmlwdD4=)',
        '<svg onload="window.__hostile=\'svg\'"></svg>',
        '<div style="position:fixed;inset:0">盖住</div>',
        '```\n<b>代码里的</b>\n```',
      ].join('\n\n'),
    });
    await page.goto(ASSISTANT);
    const current = await ask(page, '试试');
    const answer = current.getByTestId('ai-answer');
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0, { timeout: 15000 });
    // The markup must appear as visible characters, which shows that it was escaped and not
    // silently dropped.
    await expect(answer).toContainText('<script>window.__hostile = "script"</script>');
    await expect(answer).toContainText('<img src=');
    // A javascript: link keeps its words and loses its address.
    await expect(answer).toContainText('点我');
    await expect(answer).toContainText('![图](https://evil.example/b.png)');
    // `b` is in the list because the fenced block contains such a tag, which must show as code
    // text and not become an element.
    await expect(answer.locator('script, img, svg, iframe, b, div[style], [onerror], [onclick], [onload], [style]')).toHaveCount(0);
    await expect(answer.locator('pre code')).toHaveText('<b>代码里的</b>\n');
    // Every link left has an absolute http(s) address; the others lost theirs.
    const hrefs = await answer.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // A relative address such as `/pages/tabBar/mine/mine` fails this pattern, as does a
    // `javascript:` or `data:` one.
    expect(hrefs.every((href) => /^https:\/\/evil\.example\//.test(href ?? ''))).toBe(true);
    // Links that lost their address do nothing when tapped.
    for (const link of await answer.locator('a:not([href])').all()) await link.click();
    // Read after the taps, because a link's script would run on a tap and not when the answer is
    // drawn.
    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Quorlin 阔林');
    expect(elsewhere).toEqual([]);
  });

  test('stop ends the answer at once, keeps what arrived and frees the input', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // A slow pace leaves time to press stop between two pieces of the answer.
    await standin.control('/ai/pace', { delay_ms: 400 });
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    const current = await ask(page, '融资前需要准备什么？');
    // Waits until something has arrived, so that there is text to keep when the answer is stopped.
    await expect(current.getByTestId('ai-reasoning')).toBeVisible();
    const stop = current.getByRole('button', { name: '停止' });
    await stop.click();
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0);
    await expect(stop).toHaveCount(0);
    await expect(screen.getByTestId('ai-loading')).toHaveCount(0);
    await expect(screen.getByRole('log')).toHaveAttribute('aria-busy', 'false');
    const kept = await current.getByTestId('ai-answer-bubble').innerText();
    // Still for three of the stream's 400 ms paces: a piece still being delivered would have been drawn.
    await settled(page, 1200);
    // Reads the text once after the still period. A polling check would be wrong here, as it could
    // pass on an early look before a late piece was drawn.
    expect(await current.getByTestId('ai-answer-bubble').innerText()).toBe(kept);
    await expect(current.getByTestId('ai-error')).toHaveCount(0);

    // A new question goes out at once.
    await standin.control('/ai/pace', { delay_ms: 0 });
    await screen.getByTestId('chat-input').fill('How do we hire a sales lead?');
    await screen.getByTestId('chat-send').click();
    await expect(page.locator('.app-toast')).toHaveCount(0);
    await expect(screen.getByTestId('ai-exchange').last().getByTestId('ai-answer')).toContainText('option pool', { timeout: 15000 });
    // The stopped question had already reached the server, so it counts as the first of the two
    // requests.
    expect(await standin.requests('/ai/aichat/send/stream3')).toHaveLength(2);
  });

  test('copy puts the answer, not the reasoning, on the clipboard', async ({ page, context, standin, signIn }) => {
    // Reading the clipboard back from the page needs this permission, or `readText` below would be
    // rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(FULL);
    await standin.control('/ai/answer', { reasoning: '想一想', content: '**答案**在这里\n第二行' });
    await page.goto(ASSISTANT);
    const current = await ask(page, '问一个');
    await expect(current.getByTestId('ai-thinking')).toHaveCount(0, { timeout: 15000 });
    await scrollSettled(page);
    await current.getByRole('button', { name: '复制' }).click();
    await expect(page.locator('.app-toast')).toContainText('已复制');
    // Exact equality covers two things: the Markdown source is copied with its asterisks and line
    // end, and the reasoning text is not included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('**答案**在这里\n第二行');
  });

  test('retry asks a failed question again, once per tap, as a new exchange', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(ASSISTANT);
    const screen = visiblePage(page);
    // One cut only, so the retry receives a normal answer.
    await standin.fault({ path: '/ai/aichat/send/stream3', cut_stream: true, times: 1 });
    const failed = await ask(page, '出海先去哪个国家？');
    await expect(failed.getByTestId('ai-error')).toHaveText('未连接到服务器', { timeout: 10000 });
    // Leaves an unsent draft in the input, to prove that retry sends the failed question and does
    // not use or clear what is being typed.
    await screen.getByTestId('chat-input').fill('还没发的');
    await scrollSettled(page);
    await failed.getByRole('button', { name: '重试' }).click();
    // Ten, the failed exchange and the retried one make 12: retry adds a row and does not replace
    // the failed one.
    await expect(rowList(screen.getByRole('log'))).toHaveAttribute('data-count', '12');
    const retried = screen.getByTestId('ai-exchange').last();
    await expect(retried.getByTestId('ai-question')).toHaveText('出海先去哪个国家？');
    await expect(retried.getByTestId('ai-answer')).toContainText('本地', { timeout: 15000 });
    await expect(retried.getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(screen.getByTestId('chat-input')).toHaveValue('还没发的');
    const sent = await standin.requests('/ai/aichat/send/stream3');
    // Comparing the whole list of prompts checks the wording and also that one tap sent exactly
    // one more request.
    expect(sent.map((request) => request.body.prompt)).toEqual(['出海先去哪个国家？', '出海先去哪个国家？']);
  });
});
