// The assistant at 4× CPU throttling in a phone viewport, measured as a member
// sees it: how long it takes to open with 10, 1,000 and 5,000 exchanges of
// history (navigation to the newest exchange painted on screen), how many
// pieces per second of a fast stream are painted within two frames of their
// arrival (p95 ≤ 33 ms), with 10 and with 5,000 exchanges in the history, and
// the frame rate while a 20,000-character answer streams in.
//
// The stand-in forwards the question to a local upstream that streams numbered
// pieces "[0]", "[1]", … at a set rate and notes when each left. In the page, a
// hook on the response reader notes when each piece arrived, a mutation
// observer when its text reached the streaming answer, and a loop of animation
// frames when each frame was painted (a task queued from the frame's callback
// runs after its paint): a piece counts as painted with the first frame after
// its text was there.
import type { Browser, Page } from 'playwright-core';
import { heading, median, printTable, testLogin, withServedApp } from './lib';

const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin';
const MEMBER = '13800000001';
/** Delays over two frames count as falling behind. */
const KEEP_UP_MS = 33;

interface Plan {
  pieces: number;
  /** Text of piece i; it must end with "[i]" (a line end may follow). Default "[i]". */
  text?: (i: number) => string;
  /** Pieces sent together in one transfer chunk. */
  perTick: number;
  tickMs: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A chat-completions endpoint that streams `plan.pieces` numbered pieces and notes when each was sent. */
function upstream(state: { plan: Plan; sentAt: number[] }): typeof fetch {
  return async () => {
    const { plan } = state;
    const sentAt: number[] = (state.sentAt = []);
    const encoder = new TextEncoder();
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (i >= plan.pieces) {
          controller.enqueue(encoder.encode('data: [DONE]\n\n'));
          controller.close();
          return;
        }
        await sleep(plan.tickMs);
        let chunk = '';
        for (let k = 0; k < plan.perTick && i < plan.pieces; k++, i++) {
          const content = plan.text ? plan.text(i) : `[${i}]`;
          chunk += `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
          sentAt[i] = Date.now();
        }
        controller.enqueue(encoder.encode(chunk));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  };
}

// Runs in the page before its scripts: notes, per piece number, when the
// piece's bytes reached the page (read from the response stream).
const ARRIVALS = `(() => {
  const read = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  let tail = '';
  window.__pieceArrived = [];
  ReadableStreamDefaultReader.prototype.read = async function (...args) {
    const result = await read.apply(this, args);
    if (!result.done && result.value !== undefined) {
      const now = Date.now();
      const text = tail + (typeof result.value === 'string' ? result.value : decoder.decode(result.value, { stream: true }));
      for (const match of text.matchAll(/\\[(\\d+)\\]/g)) {
        const n = Number(match[1]);
        if (window.__pieceArrived[n] === undefined) window.__pieceArrived[n] = now;
      }
      tail = text.slice(-12);
    }
    return result;
  };
})()`;

// Runs in the page before its scripts: notes when each frame was painted.
const FRAMES = `(() => {
  const painted = (window.__painted = []);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => painted.push(Date.now());
  const loop = () => {
    channel.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})()`;

// Runs in the page: watches the chat log and notes, per piece number, when its text was first there.
const WATCH = `(() => {
  const seen = (window.__pieceSeen = []);
  const log = document.querySelector('.ion-page:not(.ion-page-hidden) [role=log]');
  // The answer of the exchange asked next: its id (the time it was asked) is above every id drawn now.
  const idOf = (row) => Number(row.id.slice('item-'.length));
  const newestBefore = Math.max(0, ...[...log.querySelectorAll('[data-testid=ai-exchange]')].map(idOf));
  let answer = null;
  let highest = -1;
  new MutationObserver(() => {
    const now = Date.now();
    if (!answer || !answer.isConnected) {
      answer = null;
      for (const row of log.querySelectorAll('[data-testid=ai-exchange]')) {
        if (idOf(row) > newestBefore) answer = row.querySelector('[data-testid=ai-answer]');
      }
      if (!answer) return;
    }
    const match = /\\[(\\d+)\\]\\s*$/.exec(answer.textContent ?? '');
    if (!match) return;
    const n = Number(match[1]);
    for (let k = highest + 1; k <= n; k++) seen[k] = now;
    highest = Math.max(highest, n);
  }).observe(log, { subtree: true, childList: true, characterData: true });
})()`;

interface RunFigures {
  /** From the piece's arrival in the page to the first frame painted with its text. */
  paintMedianMs: number;
  paintP95Ms: number;
  /** From the piece leaving the upstream to that paint (includes the stand-in and the network). */
  sentP95Ms: number;
  /** Pieces per second the upstream sent. */
  rate: number;
  /** Frames painted per second while the pieces were shown, and the longest gap between two. */
  fps: number;
  longestFrameMs: number;
  /** The same for the second before the question, with nothing streaming. */
  idleFps: number;
  idleLongestMs: number;
  elements: number;
}

const p95 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

/** The first paint at or after `at` (paints are in order). */
function paintAfter(painted: number[], at: number): number {
  let lo = 0;
  let hi = painted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (painted[mid] < at) lo = mid + 1;
    else hi = mid;
  }
  return lo < painted.length ? painted[lo] : NaN;
}

async function streamOnce(page: Page, state: { plan: Plan; sentAt: number[] }, plan: Plan): Promise<RunFigures> {
  state.plan = plan;
  await page.evaluate(() => ((window as unknown as { __pieceArrived: number[] }).__pieceArrived = []));
  await page.evaluate(WATCH);
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.getByTestId('chat-input').fill('bench');
  // A second of the idle page first: the frame rate this machine gives with nothing to do (its noise floor).
  const idleFrom = await page.evaluate(() => Date.now());
  await sleep(1000);
  // A tap without a pointer left hovering over the list (as on a phone): no hover hit tests after each layout.
  await screen.getByTestId('chat-send').dispatchEvent('click');
  // Waited for with cheap in-page checks at a slow poll: Playwright's own locator
  // polling would walk the whole page during the stream and distort the figures.
  await page.waitForFunction((n) => ((window as unknown as { __pieceSeen: number[] }).__pieceSeen ?? []).length >= n, plan.pieces, {
    timeout: 120_000,
    polling: 500,
  });
  // Let the exchange end before the next one is asked.
  await page.waitForFunction(() => document.getElementById('item-loading') === null, undefined, { timeout: 30_000, polling: 200 });
  const { seen, arrived, painted, elements } = await page.evaluate(() => {
    const w = window as unknown as { __pieceSeen: number[]; __pieceArrived: number[]; __painted: number[] };
    return { seen: w.__pieceSeen, arrived: w.__pieceArrived, painted: w.__painted.slice(), elements: document.getElementsByTagName('*').length };
  });
  const paintedAt = seen.map((at) => paintAfter(painted, at));
  const inPage = paintedAt.map((at, i) => at - arrived[i]).filter(Number.isFinite).sort((a, b) => a - b);
  const fromSent = state.sentAt.map((sent, i) => paintedAt[i] - sent).filter(Number.isFinite).sort((a, b) => a - b);
  const last = plan.pieces - 1;
  const idle = painted.filter((at) => at >= idleFrom && at < idleFrom + 1000);
  let idleLongest = 0;
  for (let i = 1; i < idle.length; i++) idleLongest = Math.max(idleLongest, idle[i] - idle[i - 1]);
  const frames = painted.filter((at) => at >= seen[0] && at <= paintedAt[last]);
  let longest = 0;
  for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
  const seconds = (paintedAt[last] - seen[0]) / 1000 || 1;
  return {
    paintMedianMs: median(inPage),
    paintP95Ms: p95(inPage),
    sentP95Ms: p95(fromSent),
    rate: Math.round(plan.pieces / ((state.sentAt[last] - state.sentAt[0]) / 1000 || 1)),
    fps: Math.round(frames.length / seconds),
    longestFrameMs: longest,
    idleFps: idle.length,
    idleLongestMs: idleLongest,
    elements,
  };
}

/**
 * Opens the assistant with `historySize` earlier exchanges on its first history
 * page; answers the page and the milliseconds from navigation to the newest
 * exchange painted in view.
 */
async function openAssistant(
  browser: Browser,
  origin: string,
  record: string,
  historySize: number,
): Promise<{ page: Page; openMs: number; replyMs: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((value) => localStorage.setItem('capacitor-storage_token_value_quorlin', value), record);
  await page.addInitScript(ARRIVALS);
  await page.addInitScript(FRAMES);
  const newest = 100_000 + historySize - 1;
  // The first history page carries the whole history, made before the page opens so that it is answered at once.
  const { token_h5: token } = JSON.parse(record) as { token_h5: string };
  const sampleReply = await fetch(origin + '/api/ai/aichat/list', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: JSON.stringify({ target_id: 'quorlin', last_id: 0, limit: 10 }),
  });
  const sample = ((await sampleReply.json()) as { data?: { list?: Record<string, unknown>[] } }).data?.list?.[0];
  if (!sample) throw new Error('the stand-in sent no assistant history');
  const list = Array.from({ length: historySize }, (_, i) => ({ ...sample, _id: 100_000 + i, prompt: `问题 ${i + 1}` }));
  const pages = [JSON.stringify({ code: 0, message: '', data: { list } }), JSON.stringify({ code: 0, message: '', data: { list: [] } })];
  let served = 0;
  await page.route('**/api/ai/aichat/list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: pages[Math.min(served++, 1)] }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin + ASSISTANT, { waitUntil: 'commit' });
  // The newest exchange's question on screen inside the log, then the paint after it; from the navigation's start.
  const openMs = (await page.waitForFunction(
    (id) => {
      const log = document.querySelector('.ion-page:not(.ion-page-hidden) [role=log]');
      const question = document.getElementById(`item-${id}`)?.querySelector('[data-testid=ai-question]');
      if (!log || !question) return false;
      const box = log.getBoundingClientRect();
      const at = question.getBoundingClientRect();
      if (at.top < box.top || at.bottom > box.bottom) return false;
      const painted = (window as unknown as { __painted: number[] }).__painted;
      return painted.length ? Math.round(performance.now()) : false;
    },
    newest,
    { timeout: 120_000, polling: 'raf' },
  ).then((handle) => handle.jsonValue())) as number;
  // When the history reply had arrived, from the navigation's start: what came before is start-up and network.
  const replyMs = await page.evaluate(() =>
    Math.round(
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/ai/aichat/list'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)[0] ?? NaN,
    ),
  );
  // Let the opening scroll settle before streaming.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const log = document.querySelector('.ion-page:not(.ion-page-hidden) [role=log]');
        const top = log?.scrollTop ?? 0;
        setTimeout(() => resolve(top > 0 && log?.scrollTop === top), 500);
      }),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return { page, openMs, replyMs };
}

/** A 20,000-character answer in 1,000 pieces, with a line end after every fourth. */
const longPiece = (i: number) => `${'经营与增长'.repeat(3)}[${i}]${i % 4 === 3 ? '\n' : ' '}`;

export async function assistantRendering(): Promise<void> {
  heading('Assistant: opening, and a fast stream painted (4× CPU, 390×844)');
  const state = { plan: { pieces: 0, perTick: 1, tickMs: 10 } as Plan, sentAt: [] as number[] };
  const standin = { chatCompletionsUrl: 'http://upstream.bench/v1/chat/completions', fetch: upstream(state) };
  await withServedApp(async (browser, served) => {
    const { record } = await testLogin(served.origin, MEMBER);

    // Rates: one piece every 20, 10 and 4 ms (about 50, 100 and 220 pieces/s), then 4 and 8 pieces per 5 ms chunk.
    const rates: Plan[] = [
      { pieces: 300, perTick: 1, tickMs: 20 },
      { pieces: 400, perTick: 1, tickMs: 10 },
      { pieces: 600, perTick: 1, tickMs: 4 },
      { pieces: 1000, perTick: 4, tickMs: 5 },
      { pieces: 2000, perTick: 8, tickMs: 5 },
    ];
    const row = (label: string, f: RunFigures) => [
      label,
      `${f.paintMedianMs} / ${f.paintP95Ms} ms`,
      `${f.sentP95Ms} ms`,
      `${f.fps} fps, longest ${f.longestFrameMs} ms`,
      `${f.idleFps} fps, longest ${f.idleLongestMs} ms`,
      f.paintP95Ms <= KEEP_UP_MS ? 'in one frame' : 'LATE',
    ];
    const header = (title: string) => [title, 'arrived → painted, median / p95', 'sent → painted, p95', 'frames', 'idle page before', ''];

    // A first page in a fresh browser compiles the app's code; opened once and
    // left out, so that every history size is measured alike.
    await (await openAssistant(browser, served.origin, record, 10)).page.context().close();
    const opening: string[][] = [];
    const keepUp: { size: number; p95: number }[] = [];
    for (const size of [10, 1000, 5000]) {
      const { page, openMs, replyMs } = await openAssistant(browser, served.origin, record, size);
      const rateRows: string[][] = [];
      let atBudgetRate = NaN;
      // The full ladder of rates with the shortest and the longest history; one 200 pieces/s run between.
      for (const plan of size === 1000 ? [rates[2]] : rates) {
        const figures = await streamOnce(page, state, plan);
        if (plan === rates[2]) atBudgetRate = figures.paintP95Ms;
        rateRows.push(row(`${figures.rate} pieces/s (${plan.pieces} pieces)`, figures));
      }
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      opening.push([`${size} exchanges`, `${openMs} ms`, `${replyMs} ms`, String(elements)]);
      printTable(header(`stream, ${size} exchanges in history`), rateRows);
      keepUp.push({ size, p95: atBudgetRate });
      if (size === 10) {
        const long = await streamOnce(page, state, { pieces: 1000, perTick: 1, tickMs: 5, text: longPiece });
        printTable(header('20,000-character answer'), [row(`${long.rate} pieces/s (1000 pieces of 20)`, long)]);
        console.log(`  budget: ≥ 30 fps through the answer: ${long.fps} fps`);
      }
      await page.context().close();
    }
    console.log(
      `  about 220 pieces/s, arrived → painted p95 (budget ≤ ${KEEP_UP_MS} ms at ≥ 200 pieces/s): ` +
        keepUp.map(({ size, p95 }) => `${p95} ms with ${size} exchanges`).join(', '),
    );
    printTable(['assistant opening', 'navigation → newest exchange painted', 'history reply in', 'DOM elements after the streams'], opening);
    console.log('  budget: ≤ 1,500 ms at any length');
  }, standin);
}
